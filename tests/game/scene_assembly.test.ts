/*
 * Checks which nodes stand in the world after a load and after new rounds, and in what order they
 * are drawn. One helper counts the nodes actually there by kind, the other works out the counts
 * from the round's own debris and queues, and the two must match exactly. A missing, doubled or
 * unexpected node therefore fails the comparison.
 */
import { describe, expect, it } from "vitest";
import { Joystick } from "../../src/engine/joystick";
import type { Node } from "../../src/engine/node";
import { SpriteNode } from "../../src/engine/nodes";
import {
  ActionButton,
  CoachPointer,
  DebrisView,
  GoalMarker,
  HoseView,
  Hud,
  MachineActor,
  PakcikPanel,
  PieceRing,
  PumpView,
  QueueView,
  RoadTaps,
  ToolButton,
  Worker,
} from "../../src/game/components";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { loadGame } from "./harness";

/** The world's nodes counted by kind; plain sprites are told apart as background or waiting car. */
function census(game: MarovendiGame): Record<string, number> {
  // The background and the cars are both plain sprites, so only being held by a queue view tells a
  // car apart.
  const cars = new Set<Node>([...game.queueViews.values()].flatMap((v) => v._cars));
  const counts: Record<string, number> = {};
  for (const node of game.world.nodes) {
    // Compares the constructor itself, since instanceof would also take in classes derived from
    // SpriteNode.
    const kind =
      node.constructor === SpriteNode ? (cars.has(node) ? "car" : "background") : node.constructor.name;
    counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
}

function expectedCensus(game: MarovendiGame): Record<string, number> {
  let cars = 0;
  // A queue adds three cars at most: 2 waiting adds 2, while 7 adds 3.
  for (const queue of game.round.queues.values()) cars += Math.min(queue.waiting, 3);
  // Keys are the classes' own names, to match what the census reads from each node. The car entry
  // is left out at 0, because the census makes no entry for a kind it never meets.
  return {
    background: 1,
    // Under every piece, the ground that takes the taps nothing else takes.
    [RoadTaps.name]: 1,
    [MachineActor.name]: 2,
    [Worker.name]: 1,
    [PumpView.name]: 1,
    [HoseView.name]: 1,
    [GoalMarker.name]: 1,
    // The keyboard's pick and the piece in a machine's reach.
    [PieceRing.name]: 2,
    [ToolButton.name]: 4,
    [QueueView.name]: 2,
    [PakcikPanel.name]: 1,
    [Hud.name]: 1,
    [ActionButton.name]: 1,
    [CoachPointer.name]: 1,
    [DebrisView.name]: game.round.debris.length,
    ...(cars > 0 ? { car: cars } : {}),
  };
}

describe("scene assembly", () => {
  it.each([1, 2, 3])("puts exactly the scene's nodes in the world after the load (seed %i)", async (seed) => {
    const game = await loadGame(seed);
    expect(census(game)).toEqual(expectedCensus(game));
    expect(game.viewport.nodes).toEqual([game.joystick]);
    expect(game.joystick).toBeInstanceOf(Joystick);
    expect(game.overlays.active).toEqual(["start", "splash"]);
  });

  it("draws the background first and the controls over every depth-sorted node", async () => {
    const game = await loadGame();
    const nodes = game.world.nodes;
    expect(nodes[0].priority).toBe(0);
    expect(nodes[0].constructor).toBe(SpriteNode);
    const controls = [
      ...game.toolButtons.values(),
      ...game.queueViews.values(),
      game.pakcik,
      game.hud,
      game.actionButton,
    ];
    expect(controls.map((n) => n.priority)).toEqual(Array(controls.length).fill(100000));
    const hose = nodes.find((n) => n instanceof HoseView)!;
    expect(hose.priority).toBe(99990);
    expect(nodes[1]).toBeInstanceOf(RoadTaps);
    expect(nodes[1].priority).toBe(1);
    // Takes what lies strictly between the road taps at 1 and the hose at 99990, which leaves out
    // the background and the controls too.
    const sorted = nodes.filter((n) => n.priority > 1 && n.priority < 99990);
    expect(sorted.every((n) => n.priority >= 1000 && n.priority <= 3161)).toBe(true);
    // The buttons stand in one row, 140 apart.
    expect([...game.toolButtons.values()].map((b) => [b.position.x, b.position.y])).toEqual([
      [690, 940],
      [830, 940],
      [970, 940],
      [1110, 940],
    ]);
  });

  it("leaves no node behind between rounds", async () => {
    const game = await loadGame();
    game.playAgain();
    game.playAgain();
    // The expected counts come from the newest round, whose debris and cars may differ in number
    // from the first one's, so anything left from an earlier round shows as a surplus.
    expect(census(game)).toEqual(expectedCensus(game));
  });
});
