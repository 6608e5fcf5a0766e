/*
 * Checks where the pump stands and how the hose is drawn from it to the mud while a pump job runs.
 * The hose is judged by the operations its painter records: a test starts a job, by taps or by
 * useTool, then paints a frame and reads the curve's points back. Without a pump job the painter
 * must have recorded nothing.
 */
import { describe, expect, it } from "vitest";
import { tapAt } from "../../src/engine/headless";
import { HoseView, PumpView } from "../../src/game/components";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, Tool } from "../../src/rules";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

/**
 * The code that comes first in the painter's operations for the hose; the six numbers after it are
 * the curve's three points.
 */
const STROKE_QUAD = 2;

/**
 * Starts play before the given debris goes in, so that each test can refer to pieces by the ids it
 * chose.
 */
async function playing(debris: Debris[]): Promise<{ game: MarovendiGame; hose: HoseView }> {
  const game = await loadGame();
  startPlaying(game);
  useFlood(game, debris);
  const hose = game.world.nodes.find((n) => n instanceof HoseView) as HoseView;
  return { game, hose };
}

/** The hose as drawn in the latest frame: start, control and end points, or null. */
function drawnHose(game: MarovendiGame, hose: HoseView): number[][] | null {
  // Paint first, since the recorded operations would otherwise belong to an earlier state of the
  // hose.
  game.paint();
  const ops = hose.painter.ops;
  if (ops.length === 0) return null;
  expect(ops[0]).toBe(STROKE_QUAD);
  return [ops.slice(1, 3), ops.slice(3, 5), ops.slice(5, 7)];
}

describe("the pump", () => {
  it("stands at its foot point on the lower right bank, drawn at its depth", async () => {
    const game = await loadGame();
    const pump = game.world.nodes.find((n) => n instanceof PumpView) as PumpView;
    const picture = game.images.get("pump.png");
    expect(pump.sprite).toBe(picture);
    expect([pump.position.x, pump.position.y]).toEqual([1610, 905]);
    expect(pump.size).toEqual({ x: picture.width / 2, y: picture.height / 2 });
    expect(pump.priority).toBe(2811);
  });
});

describe("the hose", () => {
  it("is not drawn without a pump job, whatever else runs", async () => {
    const { game, hose } = await playing([new Debris(1, DebrisKind.log, DebrisPlace.deck, 2, 1)]);
    // A running chainsaw job shows that the hose answers to the pump's job and not to just any
    // job.
    game.round.useTool(Tool.chainsaw, 1);
    game._sync();
    expect(hose.target).toBeNull();
    expect(drawnHose(game, hose)).toBeNull();
  });

  // The control point lies midway between the ends in x: (1592 + 1038.125) / 2 = 1315.0625, and
  // (1592 + 1720) / 2 = 1656. Its y is 915 in both rows, 30 below the pump's end at 885, which
  // makes the hose sag.
  it.each([
    [new Debris(1, DebrisKind.mud, DebrisPlace.deck, 8, 2), [1038.125, 627.5], [1315.0625, 915]],
    [new Debris(1, DebrisKind.mud, DebrisPlace.rightBank, 3, 1), [1720, 812], [1656, 915]],
  ])("sags from the pump to 10 above %s, from the tap that starts the job on", async (mud, end, control) => {
    const { game, hose } = await playing([mud]);
    const view = game.debrisViews.get(1)!;
    // The first tap picks the pump on its tool button. The second lands on the mud, 10 above its
    // position, which is also where the hose has to end.
    tapAt(game, 1170, 1000);
    tapAt(game, view.position.x, view.position.y - 10);
    expect(game.round.jobFor(Tool.pump)?.debrisId).toBe(1);
    // The pump job starts without sending the worker anywhere.
    expect(game.worker.target).toBeNull();
    const [s, c, t] = drawnHose(game, hose)!;
    expect(s).toEqual([1592, 885]);
    expect(c[0]).toBe(control[0]);
    expect(c[1]).toBeCloseTo(control[1], 4);
    expect(t[0]).toBe(end[0]);
    expect(t[1]).toBeCloseTo(end[1], 2);
    expect(HoseView._paint).toEqual({ color: 0xff2c5e96, width: 7, cap: "round" });
  });

  it("is gone from the first frame after the job ends", async () => {
    // The second piece keeps the round going once the mud is gone, so the hose vanishes because
    // its job ended and not because the round did.
    const { game, hose } = await playing([
      new Debris(1, DebrisKind.mud, DebrisPlace.rightBank, 3, 1),
      new Debris(2, DebrisKind.rubbish, DebrisPlace.leftBank, 0, 1),
    ]);
    game.round.useTool(Tool.pump, 1);
    game._sync();
    expect(drawnHose(game, hose)).not.toBeNull();
    runUntil(game, () => game.round.jobFor(Tool.pump) === null);
    expect(drawnHose(game, hose)).toBeNull();
  });
});
