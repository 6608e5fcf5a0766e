/*
 * Checks the texts that change while the game runs: how seconds and work shares are written, and
 * that the HUD follows the round without needless redrawing. Most tests set fields of `game.round`
 * by hand and call `game._sync`, which carries them to the readouts, so no frames have to run. The
 * later tests walk the scene to show that these texts are built from baked glyph sprites, and that
 * the fonts behind them hold the needed characters and are registered once the game has loaded.
 */
import { type Container, Sprite, Text } from "pixi.js";
import { describe, expect, it, vi } from "vitest";
import { clockText, percentOf } from "../../src/game/components/readouts";
import { outlinedFont } from "../../src/game/components/sprite_helpers";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Side, Tool } from "../../src/rules";
import { _clock } from "../../src/ui/screens";
import { loadGame, startPlaying } from "./harness";

describe("readouts, as the HUD and the result screens write them", () => {
  // Seconds are cut, not rounded, so 59.99 still reads 00:59, and minutes run past 99 instead of
  // turning into hours. Both formatters must agree, or the HUD and the result screens would show
  // different times for one round.
  it.each([
    [0, "00:00"],
    [59.99, "00:59"],
    [60, "01:00"],
    [605.5, "10:05"],
    [6000, "100:00"],
  ])("%f seconds read %s", (seconds, text) => {
    expect([clockText(seconds), _clock(seconds)]).toEqual([text, text]);
  });

  // Shares round to the nearest whole percent: 1 of 8 is 12.5 and reads 13, while 1 of 3 is 33.3
  // and reads 33.
  it.each([
    [0, 0, 100],
    [0, 4, 0],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [7, 7, 100],
  ])("%i of %i work units read %i percent", (done, total, p) => {
    // With no work at all the share is taken as 1, since 0 / 0 would give NaN.
    expect(percentOf(total === 0 ? 1 : done / total)).toBe(p);
  });
});

describe("HUD", () => {
  it("shows the round's time and cleared share, right-aligned in the top-right corner", async () => {
    const game = await loadGame();
    const { time, cleared, byline } = game.hud;
    game.round.elapsed = 605.5;
    game.round.totalWork = 8;
    game.round.doneWork = 1;
    game._sync();
    expect(time.text).toBe("Masa 10:05");
    expect(cleared.text).toBe("Bersih 13%");
    expect(time.position).toMatchObject({ x: 1890, y: 30 });
    expect(cleared.position).toMatchObject({ x: 1890, y: 76 });
    for (const node of [time, cleared]) expect(node.textAnchor).toEqual({ x: 1, y: 0 });
    expect(byline.text).toBe("by Vellorquin");
    expect(byline.position).toMatchObject({ x: 960, y: 926 });
    expect(game.hud.nodes).toEqual([time, cleared, byline]);
    expect(game.hud.priority).toBe(100000);
  });

  it("touches no text while the whole second and the percentage stay the same", async () => {
    const game = await loadGame();
    game.round.elapsed = 12.1;
    game._sync();
    // The spies still run the real setters, so the text changes while the writes are counted. From
    // 12.1 to 12.9 the clock stays at 00:12 and nothing is written; 13 brings exactly one write.
    // The share is left alone throughout because `doneWork` does not change.
    const setTime = vi.spyOn(game.hud.time, "text", "set");
    const setCleared = vi.spyOn(game.hud.cleared, "text", "set");
    game.round.elapsed = 12.9;
    game._sync();
    expect(setTime).not.toHaveBeenCalled();
    game.round.elapsed = 13;
    game._sync();
    expect(game.hud.time.text).toBe("Masa 00:13");
    expect(setTime).toHaveBeenCalledTimes(1);
    expect(setCleared).not.toHaveBeenCalled();
  });

  it("follows a new round from its first frame", async () => {
    const game = await loadGame();
    game.round.elapsed = 75;
    game.round.doneWork = game.round.totalWork;
    game._sync();
    // No `_sync` follows, so `newRound` has to refresh the readouts itself; otherwise 01:15 and
    // 100% from the old round would still show.
    game.newRound(42);
    expect(game.hud.time.text).toBe("Masa 00:00");
    expect(game.hud.cleared.text).toBe("Bersih 0%");
  });
});

describe("texts that change during play", () => {
  /** Every canvas text in the scene, with the text it holds. */
  function canvasTexts(game: MarovendiGame): Map<Text, string> {
    const found = new Map<Text, string>();
    const visit = (c: Container) => {
      if (c instanceof Text) found.set(c, c.text);
      for (const child of c.children) visit(child);
    };
    visit(game.stage);
    return found;
  }

  it("change no canvas text: clock, share, queue counts and the action word are baked glyphs", async () => {
    const game = await loadGame();
    startPlaying(game);
    const before = canvasTexts(game);
    const round = game.round;
    // The steps take both queue counts through 0 to 15 and switch between two tools and none. The
    // last step has s = 39, and 39 × 7.3 = 284.7 seconds reads 04:44.
    for (let s = 0; s < 40; s++) {
      round.elapsed = s * 7.3;
      round.doneWork = Math.min(round.totalWork, s);
      round.queues.get(Side.left)!.waiting = s % 16;
      round.queues.get(Side.right)!.waiting = (s * 3) % 16;
      game.selectTool(s % 3 === 0 ? Tool.excavator : s % 3 === 1 ? Tool.backhoe : null);
      game._sync();
    }
    expect(game.hud.time.text).toBe("Masa 04:44");
    const after = canvasTexts(game);
    // Only Pakcik's bubble may have been replaced by a new line.
    const bubble = game.pakcik._bubbleText;
    const isBubble = (t: Text) => bubble !== null && t.parent === bubble;
    expect([...after].filter(([t]) => !isBubble(t))).toEqual([...before].filter(([t]) => !isBubble(t)));
    const baked = [game.hud.time, game.hud.cleared, ...[...game.queueViews.values()].map((v) => v.labelText)];
    // Drawn from sprites of their fonts' glyphs, with no canvas text of their own.
    for (const node of baked) {
      // A readout's children are its font's layers and the glyphs sit one level below, hence the
      // flattening.
      const drawn = node.children.flatMap((layer) => layer.children);
      expect(drawn.every((d) => d instanceof Sprite && !(d instanceof Text))).toBe(true);
    }
  });

  it("use only characters that their baked fonts hold", () => {
    const longest = [
      "Masa 100:59",
      "Bersih 100%",
      "Beratur kiri: 15/15",
      "Beratur kanan: 15/15",
      "0123456789",
    ];
    for (const text of longest) {
      for (const c of text) expect(outlinedFont(36).chars).toContain(c);
    }
    // `toBe` compares identity: asking twice for one size must return the same font object.
    expect(outlinedFont(36)).toBe(outlinedFont(36));
    expect(outlinedFont(28).style.fontSize).toBe(28);
  });

  it("register their fonts with the game, for the view to bake before the first frame", async () => {
    const game = await loadGame();
    const names = game.fonts.fonts.map((f) => f.name).sort();
    expect(names).toEqual(["action", "outlined28", "outlined36"]);
    // A readout's look has a halo (shadow and stroke) under its face; the action word has a face only.
    expect(outlinedFont(36).layers).toEqual(["outlined36:halo", "outlined36:face"]);
    expect(game.hud.time.children).toHaveLength(2);
    expect(game.actionButton._words.get("CEDOK")!.children).toHaveLength(1);
  });
});
