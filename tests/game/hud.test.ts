import type { Text } from "pixi.js";
import { describe, expect, it, vi } from "vitest";
import { clockText, percentOf } from "../../src/game/components/readouts";
import { _clock } from "../../src/ui/screens";
import { loadGame } from "./harness";

describe("readouts, as the HUD and the result screens write them", () => {
  it.each([
    [0, "00:00"],
    [59.99, "00:59"],
    [60, "01:00"],
    [605.5, "10:05"],
    [6000, "100:00"],
  ])("%f seconds read %s", (seconds, text) => {
    expect([clockText(seconds), _clock(seconds)]).toEqual([text, text]);
  });

  it.each([
    [0, 0, 100],
    [0, 4, 0],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [7, 7, 100],
  ])("%i of %i work units read %i percent", (done, total, p) => {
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
    for (const node of [time, cleared]) {
      const anchor = (node.children[0] as Text).anchor;
      expect([anchor.x, anchor.y]).toEqual([1, 0]);
    }
    expect(byline.text).toBe("by Vellorquin");
    expect(byline.position).toMatchObject({ x: 960, y: 926 });
    expect(game.hud.nodes).toEqual([time, cleared, byline]);
    expect(game.hud.priority).toBe(100000);
  });

  it("touches no text while the whole second and the percentage stay the same", async () => {
    const game = await loadGame();
    game.round.elapsed = 12.1;
    game._sync();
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
    game.newRound(42);
    expect(game.hud.time.text).toBe("Masa 00:00");
    expect(game.hud.cleared.text).toBe("Bersih 0%");
  });
});
