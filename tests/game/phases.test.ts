/*
 * Follows a game from loading through briefing and play to a loss or a win and back to a new
 * briefing, checking the phase together with the overlays on show. Frames are driven by hand
 * through game.update, so a test can pick the exact frame length and stop just short of a timer's
 * end. Queue counts and floods are set directly where an ending has to come quickly. The last
 * group checks stillSeconds, which is 0 while something moves, counts down under the splash, and
 * is infinite when the scene waits for the player.
 */
import { describe, expect, it } from "vitest";
import { GamePhase } from "../../src/game/game_phase";
import { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, FloodGenerator, SeededRandom, Side } from "../../src/rules";
import { arrange } from "../support/round_builder";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

describe("the load and the first round", () => {
  it("shows the start screen under the splash and makes the first round from the first draw", async () => {
    const game = await loadGame(5);
    expect(game.overlays.active).toEqual(["start", "splash"]);
    expect(game.phase).toBe(GamePhase.briefing);
    expect(game.selectedTool).toBeNull();
    // A second generator with the same seed replays the game's draws: its first number must be the
    // first round's flood seed, its second the next round's. One extra draw by the game in between
    // would break the match.
    const draws = new SeededRandom(5);
    const first = draws.nextInt(2 ** 31);
    expect(game.round.flood.seed).toBe(first);
    expect(game.round.flood.debris).toEqual(FloodGenerator.generate(first).debris);
    // Puts the splash countdown at its end by hand, so that playAgain can be called without
    // running two seconds of frames.
    game.splashTimer = 0;
    game.playAgain();
    expect(game.round.flood.seed).toBe(draws.nextInt(2 ** 31));
  });

  it("ignores Mula while the splash is up and starts on the first press after it", async () => {
    const game = await loadGame();
    // The splash lasts 2 s. At 1.9 s a press is still ignored; 0.2 s later, at 2.1 s, the splash
    // is down and the next press counts.
    game.update(1.9);
    game.startRound();
    expect(game.phase).toBe(GamePhase.briefing);
    game.update(0.2);
    expect(game.overlays.active).toEqual(["start"]);
    game.startRound();
    expect(game.phase).toBe(GamePhase.playing);
    expect(game.overlays.active).toEqual([]);
    game.startRound();
    expect(game.phase).toBe(GamePhase.playing);
  });

  it("builds no scene, and so measures no text, until its fonts are in", async () => {
    // The game is made here and not by loadGame, so that fontsReady can be swapped for a promise
    // under the test's control before the load begins.
    const game = new MarovendiGame(new SeededRandom(1));
    // Holds a do-nothing function until the Promise constructor, which runs its callback at once,
    // puts the real resolve here.
    let fontsIn = () => {};
    game.fontsReady = new Promise<void>((resolve) => {
      fontsIn = resolve;
    });
    // Resolves when the last image is in. It is hooked up before loadGame is called, so that no
    // progress report is missed.
    const imagesIn = new Promise<void>((resolve) => {
      game.onLoadProgress = (done, total) => {
        if (done === total) resolve();
      };
    });
    const loading = loadGame(1, game);
    await imagesIn;
    // A zero timeout lets pending promise callbacks run first. A load that did not wait for the
    // fonts would get the chance to go on here, and the checks below would catch it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(game.isLoaded).toBe(false);
    expect(game.world.nodes).toEqual([]);
    fontsIn();
    await loading;
    expect(game.isLoaded).toBe(true);
    expect(game.overlays.active).toEqual(["start", "splash"]);
  });
});

describe("the frame loop", () => {
  it("advances the round and the crossing by at most 0.1 s, the splash and the nodes by the whole frame", async () => {
    const game = await loadGame();
    game.update(0.5);
    expect(game.splashTimer).toBeCloseTo(1.5);
    game.update(1.5);
    game.startRound();
    const worker = game.worker;
    // The target is 1000 away, much farther than one frame's walk, so the worker cannot arrive
    // early and shorten the distance measured.
    worker.walkTo({ x: worker.position.x + 1000, y: worker.position.y }, null);
    const x0 = worker.position.x;
    game.update(0.5);
    expect(game.round.elapsed).toBeCloseTo(0.1);
    // The worker gets the whole 0.5 s while the round gets 0.1 s. Moving 120 in 0.5 s is 240 a
    // second; with the shortened step he would have moved just 24.
    expect(worker.position.x - x0).toBeCloseTo(120);
  });

  it("loses in the frame a queue fills, and the machines stop puffing from the next frame on", async () => {
    const game = await loadGame();
    startPlaying(game);
    const left = game.round.queues.get(Side.left)!;
    // One short of the 15 that fill a queue, so the next arrival ends the round.
    left.waiting = 14;
    runUntil(game, () => game.phase !== GamePhase.playing, 0.1);
    expect(game.phase).toBe(GamePhase.lost);
    expect(game.overlays.active).toEqual(["lost"]);
    const excavator = [...game.machines.values()][0];
    // Set by hand after the loss, so that the next frame has something to clear.
    excavator.moving = true;
    game.update(0.016);
    expect(excavator.moving).toBe(false);
  });

  it("crosses after a win with at most three vehicles a side, then shows the won screen after 3.5 s", async () => {
    const game = await loadGame();
    startPlaying(game);
    const round = useFlood(game, [new Debris(1, DebrisKind.rubbish, DebrisPlace.leftBank, 0, 1)]);
    // The two counts lie on either side of the limit of three vehicles: 7 waiting sends three, 1
    // waiting sends one.
    round.queues.get(Side.left)!.waiting = 7;
    round.queues.get(Side.right)!.waiting = 1;
    arrange(round).swept();
    game.update(0.016);
    expect(game.phase).toBe(GamePhase.crossing);
    expect(game.crossingVehicles.map((v) => `${v.side.name}${v.index}`)).toEqual([
      "left0",
      "left1",
      "left2",
      "right0",
    ]);
    runUntil(game, () => game.phase !== GamePhase.crossing, 0.5);
    // 35 clamped steps of 0.1 s, whatever the frames' length.
    expect(game.crossingTime).toBeGreaterThanOrEqual(3.5);
    expect(game.crossingTime).toBeLessThan(3.6);
    expect(game.phase).toBe(GamePhase.won);
    expect(game.overlays.active).toEqual(["won"]);

    game.playAgain();
    expect(game.crossingVehicles).toHaveLength(0);
    expect(game.world.nodes.some((n) => game.crossingVehicles.includes(n as never))).toBe(false);
    expect(game.overlays.active).toEqual(["start"]);
    expect(game.phase).toBe(GamePhase.briefing);
  });
});

describe("a still scene", () => {
  it("under the splash waits out the countdown, under the start screen waits for the player", async () => {
    const game = await loadGame();
    // Under the splash nothing changes before its timer runs out, so the still time equals what is
    // left of the 2 s.
    expect(game.stillSeconds).toBe(2);
    game.update(0.5);
    expect(game.stillSeconds).toBe(1.5);
    game.update(1.5);
    expect(game.overlays.active).toEqual(["start"]);
    expect(game.stillSeconds).toBe(Number.POSITIVE_INFINITY);
    game.startRound();
    game.update(0.016);
    expect(game.stillSeconds).toBe(0);
  });

  it("is never still in play or while the cars cross, and still on the won screen once they are gone", async () => {
    const game = await loadGame();
    startPlaying(game);
    const round = useFlood(game, [new Debris(1, DebrisKind.rubbish, DebrisPlace.leftBank, 0, 1)]);
    round.queues.get(Side.left)!.waiting = 3;
    arrange(round).swept();
    game.update(0.016);
    expect(game.phase).toBe(GamePhase.crossing);
    expect(game.stillSeconds).toBe(0);
    runUntil(game, () => game.phase === GamePhase.won, 0.1);
    // The last car, from the far slot, is still on the bridge when the won screen goes up.
    expect(game.crossingVehicles.some((v) => !v.hasLeft)).toBe(true);
    expect(game.stillSeconds).toBe(0);
    // The phase is already won here, so it is the cars alone that keep the scene moving. It may
    // count as still just when the last of them has left.
    runUntil(game, () => game.crossingVehicles.every((v) => v.hasLeft), 0.1);
    expect(game.stillSeconds).toBe(Number.POSITIVE_INFINITY);
  });

  it("on the lost screen moves while the worker still walks, and is still once he stands", async () => {
    const game = await loadGame();
    startPlaying(game);
    const round = useFlood(game, [new Debris(1, DebrisKind.branches, DebrisPlace.deck, 2, 1)]);
    game.worker.walkTo({ x: 900, y: 640 }, null);
    // 15 fills the queue, so this single frame loses the round while the worker has barely begun
    // his walk.
    round.queues.get(Side.left)!.waiting = 15;
    game.update(0.016);
    expect(game.phase).toBe(GamePhase.lost);
    expect(game.stillSeconds).toBe(0);
    // A null target marks the end of the walk.
    runUntil(game, () => game.worker.target === null);
    expect(game.stillSeconds).toBe(Number.POSITIVE_INFINITY);
  });
});
