/*
 * Checks the vehicles that drive over once a round is won: the road height they follow, their
 * starting slots, their motion and their removal. Winning swaps the waiting cars for crossing
 * vehicles in the same update, and the cases then advance the game and compare positions with
 * distances worked out by hand. Starting a new round drops the vehicles and shows waiting cars
 * again.
 */
import { describe, expect, it } from "vitest";
import { CrossingVehicle } from "../../src/game/components";
import { GamePhase } from "../../src/game/game_phase";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Side } from "../../src/rules";
import { loadGame, startPlaying, useFlood } from "./harness";

/** A round with nothing to clear, won in its first playing frame with these queues. */
async function wonWith(left: number, right: number): Promise<MarovendiGame> {
  // The queues are set after the flood is replaced, since they belong to the new round. The
  // winning update creates the vehicles but does not move them, so the cases see them on their
  // starting slots.
  const game = await loadGame();
  startPlaying(game);
  const round = useFlood(game, []);
  round.queues.get(Side.left)!.waiting = left;
  round.queues.get(Side.right)!.waiting = right;
  game.update(0.1);
  expect(game.phase).toBe(GamePhase.crossing);
  return game;
}

function waitingCarsShown(game: MarovendiGame): number {
  let n = 0;
  // A car counts as shown while it has a parent; hidden ones stay in the view's list, detached.
  for (const view of game.queueViews.values()) for (const car of view._cars) if (car.parent) n++;
  return n;
}

describe("crossing vehicles", () => {
  // The height is 656 below x 200 and 629 above 1690. Between them, both ends included, it falls
  // 0.0167 per unit: at 1000 that is 651.501 - 800 × 0.0167 = 638.141. The steps at both ends are
  // part of the expected values.
  it.each([
    [-1, 656],
    [199.9, 656],
    [200, 651.501],
    [1000, 638.141],
    [1690, 626.618],
    [1690.1, 629],
    [2500, 629],
  ])("roadY(%f) is %f", (x, y) => {
    expect(CrossingVehicle.roadY(x)).toBeCloseTo(y, 9);
  });

  it("replace 7 and 1 waiting cars by 3 and 1 vehicles on their slots, with their pictures", async () => {
    const game = await wonWith(7, 1);
    const vehicles = game.crossingVehicles;
    expect(vehicles.map((v) => [v.side, v.index])).toEqual([
      [Side.left, 0],
      [Side.left, 1],
      [Side.left, 2],
      [Side.right, 0],
    ]);
    // Picks the second vehicle on the left and the first on the right. The former stands at y 661
    // and moves to the road's 656 once it drives.
    const [, mpv, , lorry] = vehicles;
    expect(mpv.sprite).toBe(game.images.get("car_mpv.png"));
    expect(mpv.position).toMatchObject({ x: 40, y: 661 });
    expect(mpv.size).toEqual({ x: mpv.sprite!.width / 2, y: mpv.sprite!.height / 2 });
    expect(lorry.sprite).toBe(game.images.get("car_lorry.png"));
    expect(lorry.scale.x).toBe(-1);
    expect(vehicles.every((v) => v.parent === game.world && v.anchor.y === 1)).toBe(true);
  });

  it("drive along the road at 430 units a second, their priority following their foot", async () => {
    const game = await wonWith(3, 1);
    const [front, second, , right] = game.crossingVehicles;
    // A tenth of a second covers 43 units, taking 40 to 83, 160 to 203 and 1785 to 1742. Priority
    // is 1000 + round(2y) + 1, so a foot at 656 gives 2313.
    game.update(0.1);
    expect(second.position.x).toBeCloseTo(83, 4);
    expect(second.position.y).toBe(656);
    expect(second.priority).toBe(2313);
    expect(front.position.x).toBeCloseTo(203, 4);
    expect(front.position.y).toBeCloseTo(651.4509, 3);
    expect(front.priority).toBe(2304);
    expect(right.position).toMatchObject({ x: 1742, y: 629 });
    expect(right.priority).toBe(2259);
    expect(right.scale.x).toBe(-1);
    // One long step must cover its full distance: with the first it makes 3.5 seconds, or 1505
    // units.
    game.update(3.4);
    expect(front.position.x).toBeCloseTo(160 + 430 * 3.5, 2);
    expect(right.position.x).toBeCloseTo(1785 - 430 * 3.5, 2);
  });

  it("hide the waiting cars while they exist; a new round brings the cars back", async () => {
    const game = await wonWith(5, 2);
    expect(waitingCarsShown(game)).toBe(0);
    runFrames(game, 10);
    expect(waitingCarsShown(game)).toBe(0);
    // The list is copied because playAgain empties the game's own, and the old vehicles must still
    // be checked for having left the world.
    const vehicles = [...game.crossingVehicles];
    game.playAgain();
    expect(game.crossingVehicles).toEqual([]);
    expect(vehicles.every((v) => v.parent === null)).toBe(true);
    // A side shows at most 3 cars however long its queue is, so the new round's queues are capped
    // before they are summed.
    const expected = [...game.round.queues.values()].reduce((n, q) => n + Math.min(q.waiting, 3), 0);
    expect(waitingCarsShown(game)).toBe(expected);
  });
});

function runFrames(game: MarovendiGame, n: number): void {
  for (let i = 0; i < n; i++) game.update(1 / 60);
}
