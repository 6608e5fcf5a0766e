/*
 * Checks the speech panel: which line and portrait it shows, when it builds or reuses a text box,
 * and how the bubble pulses and dims. A line reaches the panel from the round through the game, or
 * straight through show(), and show() goes by the line object rather than its words. Text boxes
 * may be readied ahead in idle time and wait in a stash until their line is shown; boxes no longer
 * needed are freed later. The tests that hold idle work back run it themselves, so they decide
 * what happens inside a frame and what between frames.
 */
import type { Text } from "pixi.js";
import { describe, expect, it } from "vitest";
import { RectangleNode, type SpriteNode, TextBoxNode } from "../../src/engine/nodes";
import { DIM_AFTER } from "../../src/game/components/pakcik_panel";
import {
  Debris,
  DebrisKind,
  DebrisPlace,
  PakcikLine,
  PakcikLines,
  PakcikMood,
  PakcikReason,
  Tool,
  ToolResult,
} from "../../src/rules";
import { Autoplayer } from "../support/autoplayer";
import { linesOf } from "../support/round_builder";
import { loadGame, loadGameHoldingIdle, runUntil, startPlaying, useFlood } from "./harness";

/**
 * Gives a new object at each call, which lets a test tell the same line from another with equal
 * words.
 */
const line = (mood: PakcikMood, text: string) => new PakcikLine(PakcikReason.briefing, mood, text);

/**
 * Looks at the panel's direct children only, so boxes waiting inside the stash are not counted.
 */
function boxes(panel: { nodes: unknown[] }): TextBoxNode[] {
  return panel.nodes.filter((n) => n instanceof TextBoxNode) as TextBoxNode[];
}

describe("Pakcik's panel", () => {
  it("shows the round's briefing over the bubble, beside the portrait", async () => {
    const game = await loadGame();
    const panel = game.pakcik;
    expect(panel.priority).toBe(100000);
    // The order of the nodes is the order of drawing, so the text must come after the bubble. The
    // stash is left out because it shows nothing of its own.
    const [face, bubble, text] = panel.nodes.filter((n) => n !== panel._stash) as [
      SpriteNode,
      RectangleNode,
      TextBoxNode,
    ];
    expect(face).toBe(panel._face);
    expect(face.position).toMatchObject({ x: 24, y: 24 });
    expect(face.size).toEqual({ x: 160, y: 160 });
    expect(face.sprite).toBe(game.images.get("pakcik_instruct.png"));
    expect(bubble).toBeInstanceOf(RectangleNode);
    expect(bubble.position).toMatchObject({ x: 200, y: 30 });
    expect(bubble.size).toEqual({ x: 800, y: 130 });
    expect(bubble.color).toBe(0xeefaf8f0);
    expect(text).toBe(panel._bubbleText);
    expect(panel._shown).toBe(game.round.pakcikSays);
    expect(text.text).toBe(game.round.pakcikSays.text);
    expect(text.position).toMatchObject({ x: 218, y: 42 });
    // The text starts 18 inside the bubble's left edge and ends 18 before its right one: 800 - 2 ×
    // 18 = 764. The box's own padding of 8 a side then leaves 748 for the words.
    expect(text.width).toBe(764);
    expect(text.wrapWidth).toBe(764 - 2 * 8);
  });

  it("keeps the text box for the very same line and rebuilds it for a new line with equal text", async () => {
    const game = await loadGame();
    const panel = game.pakcik;
    const first = line(PakcikMood.calm, "Sama saja.");
    panel.show(first, first.text, 0, 0);
    const box = panel._bubbleText;
    panel.show(first, first.text, 0, 0);
    expect(panel._bubbleText).toBe(box);
    // Equal words in another object count as a new line, so a box must not be reused by comparing
    // text alone.
    panel.show(line(PakcikMood.calm, "Sama saja."), "Sama saja.", 0, 0);
    expect(panel._bubbleText).not.toBe(box);
    expect(box!.parent).toBeNull();
    expect(boxes(panel)).toEqual([panel._bubbleText]);
  });

  it.each([
    [PakcikMood.calm, "pakcik_instruct.png"],
    [PakcikMood.pleased, "pakcik_happy.png"],
    [PakcikMood.worried, "pakcik_worried.png"],
    [PakcikMood.celebrate, "pakcik_celebrate.png"],
  ])("shows the %s portrait as %s, and the calm one again after it", async (mood, file) => {
    const game = await loadGame();
    game.pakcik.show(line(mood, "x"), "x", 0, 0);
    expect(game.pakcik._face.sprite).toBe(game.images.get(file));
    game.pakcik.show(line(PakcikMood.calm, "y"), "y", 0, 0);
    expect(game.pakcik._face.sprite).toBe(game.images.get("pakcik_instruct.png"));
  });

  it("shows a remark in the same command that made it", async () => {
    const game = await loadGame();
    startPlaying(game);
    const [id] = game.debrisViews.keys();
    game.tapDebris(id);
    // No update comes between the tap and this check, so the tap itself has to refresh the panel.
    expect(game.pakcik._bubbleText!.text).toBe("Pilih alat dulu di bawah, baru tekan sampah.");
  });

  it("shows a new round's briefing afresh, even with the text of the last one", async () => {
    const { game, runIdle } = await loadGameHoldingIdle();
    const box = game.pakcik._bubbleText;
    const text = box!.text;
    // The same seed gives the same briefing words, leaving the new line object as the one thing
    // that can cause a new box.
    game.newRound(game.round.flood.seed);
    expect(game.pakcik._shown).toBe(game.round.pakcikSays);
    expect(game.pakcik._bubbleText).not.toBe(box);
    expect(game.pakcik._bubbleText!.text).toBe(text);
    // The old box is gone at once, and freed for good, its text texture with it, in idle time.
    expect(box!.parent).toBeNull();
    runIdle();
    expect(box!.destroyed).toBe(true);
    expect(boxes(game.pakcik)).toHaveLength(1);
  });
});

describe("Pakcik's new line", () => {
  it("is handed to the view to be drawn when a press makes it, before any frame", async () => {
    const game = await loadGame();
    startPlaying(game);
    game.update(0.016);
    const prepared: Text[] = [];
    // Swapped in after the first frame, so text drawn before the press is not counted.
    game._prepareText = (text) => prepared.push(text);
    const piece = game.round.debris[0];
    game.selectTool(null);
    game.tapDebris(piece.id);
    const bubble = game.pakcik._bubbleText!;
    expect(bubble.text).toBe(PakcikLines.pickTool.text);
    // The box's first child is the Pixi text it wraps, and that is what the view gets to draw.
    expect(prepared).toEqual([bubble.children[0]]);
    // The same line shown again is not drawn again.
    game._sync();
    expect(prepared).toHaveLength(1);
  });
});

describe("Pakcik's lines got ready ahead", () => {
  it("are drawn when readied, shown without drawing, and dropped once out of sight", async () => {
    const { game, runIdle } = await loadGameHoldingIdle();
    // Clears the work queued while loading, so that the lists below hold just what this test asks
    // for.
    runIdle();
    const panel = game.pakcik;
    const drawn: string[] = [];
    game._prepareText = (text) => drawn.push(text.text);
    // Neither is in sight at the start, so neither is ready yet.
    const [a, b] = [PakcikLines.progress75, PakcikLines.win];
    // One line at a time, each in an idle period of its own.
    expect(panel.prepare([a.text, b.text])).toBe(false);
    expect(drawn).toEqual([a.text]);
    expect(panel.prepare([a.text, b.text])).toBe(true);
    expect(drawn).toEqual([a.text, b.text]);
    const readyA = panel._ready.get(a.text)!;
    const readyB = panel._ready.get(b.text)!;
    // Waiting outside the panel's own text boxes, drawn see-through by the next frame, then hidden.
    expect(readyA.parent).toBe(panel._stash);
    expect([readyA.opacity, readyA.visible]).toEqual([0, true]);
    game.update(1 / 60);
    expect(readyA.visible).toBe(true);
    game.update(1 / 60);
    expect(readyA.visible).toBe(false);
    // Asking for lines that are ready costs nothing: the result is true at once and no text is
    // drawn.
    expect(panel.prepare([a.text, b.text])).toBe(true);
    expect(drawn).toHaveLength(2);

    const before = panel._bubbleText!;
    panel.show(a, a.text, 0, 0);
    expect(drawn).toHaveLength(2);
    // The waiting box itself moves from the stash to the panel and gets its opacity, visibility
    // and place back. A box left hidden by the stash would show an empty bubble.
    expect(panel._bubbleText).toBe(readyA);
    expect([readyA.parent, readyA.opacity, readyA.visible, readyA.position.y]).toEqual([panel, 1, true, 42]);
    expect(boxes(panel)).toEqual([readyA]);
    runIdle();
    expect(before.destroyed).toBe(true);
    // The shown box has left the ready map, so a later prepare() cannot drop it while it is on
    // show.
    expect([...panel._ready.keys()]).toEqual([b.text]);

    // The list given is the whole set wanted: a ready box whose text is not in it is destroyed in
    // the same call.
    panel.prepare([PakcikLines.lose.text]);
    expect(readyB.destroyed).toBe(true);
    expect([...panel._ready.keys()]).toEqual([PakcikLines.lose.text]);
    expect(panel._stash.nodes).toEqual([panel._ready.get(PakcikLines.lose.text)]);
  });

  it("a line the round says in a frame was readied in idle time before it", async () => {
    const { game, runIdle, idle } = await loadGameHoldingIdle();
    startPlaying(game);
    const round = game.round;
    const drawnInFrames: string[] = [];
    let inFrame = false;
    game._prepareText = (text) => {
      // Text drawn by a press or by idle work is let pass; only drawing inside update() counts
      // against the test.
      if (inFrame) drawnInFrames.push(text.text);
    };
    // The autoplayer's decisions and the idle work come between frames.
    const player = new Autoplayer(game, { seed: 1 });
    let frames = 0;
    // At 60 frames a second the limit is about 333 seconds of play. Should it run out, the check
    // after the loop fails, as the line was not said.
    while (!linesOf(round).some((line) => line.reason === PakcikReason.progress25) && frames++ < 20_000) {
      runIdle();
      player.act();
      inFrame = true;
      game.update(1 / 60);
      inFrame = false;
    }
    expect(round.pakcikSays).toBe(PakcikLines.progress25);
    expect(game.pakcik._bubbleText!.text).toBe(PakcikLines.progress25.text);
    expect(drawnInFrames).toEqual([]);
    // Asked for on a change, not every frame.
    runIdle();
    for (let i = 0; i < 5; i++) game._sync();
    // Idle work is queued when the wanted lines change, so five refreshes with no change leave the
    // queue empty.
    expect(idle).toEqual([]);
  });
});

describe("Pakcik's answer to each move", () => {
  const rubbish = new Debris(1, DebrisKind.rubbish, DebrisPlace.deck, 6, 1);
  const log = new Debris(2, DebrisKind.log, DebrisPlace.deck, 12, 1);

  async function playing() {
    const game = await loadGame();
    startPlaying(game);
    useFlood(game, [rubbish, log]);
    game.update(1 / 60);
    const panel = game.pakcik;
    // Reads the panel afresh at each call, so a look taken earlier in a test does not change with
    // later frames.
    const look = () => ({
      scale: panel._bubble.scale.x,
      at: [
        panel._bubble.position.x,
        panel._bubble.position.y,
        panel._bubbleText!.position.x,
        panel._bubbleText!.position.y,
      ],
      color: panel._bubble.color,
      opacity: [panel._bubble.opacity, panel._bubbleText!.opacity],
    });
    const still = { scale: 1, at: [200, 30, 218, 42], color: 0xeefaf8f0, opacity: [1, 1] };
    return { game, panel, look, still };
  }

  it("swells and warms the bubble when the line on show is said again, then leaves it as it was", async () => {
    const { game, panel, look, still } = await playing();
    // A new remark shows as new text, without a pulse.
    game.tapDebris(rubbish.id);
    game.update(1 / 60);
    expect(panel.pulsing).toBe(false);
    expect(look()).toEqual(still);
    const box = panel._bubbleText;
    // No tool is selected yet, so this tap earns the very remark already on show, which starts the
    // pulse instead of a new box.
    game.tapDebris(log.id);
    expect(game.round.pakcikSays.text).toBe(box!.text);
    game.update(0.15);
    expect(look().scale).toBeGreaterThan(1.04);
    expect(look().color).not.toBe(still.color);
    // Grown about the bubble's middle, the text with it.
    const [bx, by, tx, ty] = look().at;
    // The middle stays at 200 + 400 = 600 across and 30 + 65 = 95 down. At a scale of 1.04 the
    // left edge would therefore lie at 600 - 416 = 184.
    expect(bx + (800 * look().scale) / 2).toBeCloseTo(600);
    expect(by + (130 * look().scale) / 2).toBeCloseTo(95);
    expect(tx).toBeLessThan(218);
    expect(ty).toBeLessThan(42);
    expect(panel._bubbleText).toBe(box);
    // The condition is never met, so this simply runs 20 frames, a third of a second, which is
    // enough for the pulse to end.
    runUntil(game, () => false, 1 / 60, 20);
    expect(look()).toEqual(still);
  });

  it("dims the line on show as soon as a press is taken with nothing new to say", async () => {
    const { game, look } = await playing();
    game.tapDebris(log.id);
    expect(look().opacity).toEqual([1, 1]);
    game.selectTool(Tool.chainsaw);
    // An accepted press brings no remark, so the old one has to fade to show that it is no answer
    // to this press.
    expect(game.tapDebris(log.id)).toBe(ToolResult.accepted);
    runUntil(game, () => false, 1 / 60, 40);
    const [bubble, text] = look().opacity;
    expect(bubble).toBeLessThan(0.5);
    expect(text).toBe(bubble);
  });

  it("dims a line that has stood for ten seconds of the round's clock, and brings it back when said again", async () => {
    const { game, panel, look, still } = await playing();
    game.tapDebris(rubbish.id);
    // The round's own clock is noted, because the waiting time is measured on it.
    const said = game.round.elapsed;
    runUntil(game, () => game.round.elapsed >= said + DIM_AFTER - 0.1);
    expect(look().opacity).toEqual([1, 1]);
    runUntil(game, () => game.round.elapsed >= said + DIM_AFTER + 1);
    const [bubble, text] = look().opacity;
    expect(bubble).toBeLessThan(0.6);
    expect(text).toBe(bubble);
    // Dimming changes the opacity alone; the words stay until another line replaces them.
    expect(panel._bubbleText!.text).toBe(game.round.pakcikSays.text);
    game.tapDebris(log.id);
    // Full opacity is back before any frame has run, whereas the pulse needs frames to play out.
    expect(look().opacity).toEqual([1, 1]);
    runUntil(game, () => !panel.pulsing);
    expect(look()).toEqual(still);
  });
});
