/*
 * Plays whole rounds from the load to a win or a loss with an automatic player, through taps and
 * the joystick or through the keyboard. Each run is judged by its outcome, by what Pakcik said on
 * the way, and in the tap runs by whether a new round finds the scene as it was after the load.
 * Game and player are both seeded, so a run can be repeated exactly. The last test leaves whole
 * rounds aside and probes, point by point, whether a log lying on mud can be tapped.
 */
import { describe, expect, it } from "vitest";
import { GamePhase } from "../../src/game/game_phase";
import { KeyboardControls } from "../../src/game/keyboard_controls";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, FloodSeverity, PakcikReason } from "../../src/rules";
import { Autoplayer, censusWithoutDebris } from "../support/autoplayer";
import { linesOf } from "../support/round_builder";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

/**
 * The frame length in seconds. It is below the 0.1 s limit on a round's step, so the round keeps
 * pace with the frames.
 */
const DT = 1 / 60;
// What Pakcik says to a player who makes no mistake.
const UNPROMPTED = new Set([
  PakcikReason.briefing,
  PakcikReason.progress25,
  PakcikReason.progress50,
  PakcikReason.progress75,
  PakcikReason.queueWarning,
  PakcikReason.win,
]);

/**
 * Looks at the lines of the whole round and not just the latest, so a correction shows up even if
 * another line has replaced it since.
 */
function reasons(game: MarovendiGame): Set<PakcikReason> {
  return new Set(linesOf(game.round).map((line) => line.reason));
}

/** After "Main lagi" or "Cuba lagi": a fresh round on the start screen, and nothing left of the old one. */
function expectFreshRound(game: MarovendiGame, loaded: Record<string, number>, oldSeed: number): void {
  expect(game.phase).toBe(GamePhase.briefing);
  expect(game.overlays.active).toEqual(["start"]);
  expect(game.round.flood.seed).not.toBe(oldSeed);
  // Debris is left out of this count because the new flood may have another number of pieces.
  // Everything else has to match what was counted after the load.
  expect(censusWithoutDebris(game)).toEqual(loaded);
  expect([...game.debrisViews.keys()]).toEqual(game.round.debris.map((d) => d.id));
  expect(game.jobViews.size).toBe(0);
  expect(game.crossingVehicles).toEqual([]);
}

describe("whole rounds played through the taps and the joystick", () => {
  // Game seeds whose first round has the severity named.
  it.each([
    [1, FloodSeverity.medium],
    [4, FloodSeverity.big],
    [3, FloodSeverity.extreme],
    [16, FloodSeverity.extreme],
  ])(
    "game seed %i: a good player clears the %s flood, the cars cross, and Main lagi leaves no trace",
    async (seed, severity) => {
      const game = await loadGame(seed);
      // Makes sure that the seed still gives the flood the row names; otherwise a severity could
      // drop out of the test unnoticed.
      expect(game.round.flood.severity).toBe(severity);
      const loaded = censusWithoutDebris(game);
      const player = new Autoplayer(game, { seed });

      const result = player.play(DT, 20_000);

      // Keep hold of this round, because playAgain puts a new one in its place and the old seed is
      // still needed for the comparison.
      const round = game.round;
      expect(result.outcome).toBe("won");
      expect(game.phase).toBe(GamePhase.crossing);
      expect(round.debris).toEqual([]);
      expect(round.doneWork).toBe(round.totalWork);
      expect(round.score).toBeGreaterThan(0);
      // Every command the player gave was the right one: Pakcik never had to correct him.
      expect([...reasons(game)].filter((r) => !UNPROMPTED.has(r))).toEqual([]);
      expect(player.stats.actionPresses).toBeGreaterThan(0);
      expect(player.stats.joystickFrames).toBeGreaterThan(0);
      // A good player overlaps jobs, so at some moment at least three tools must have been busy at
      // once.
      expect(player.stats.mostBusyTools).toBeGreaterThanOrEqual(3);

      let vehicles = 0;
      // Each side sends at most three vehicles: with 7 and 2 waiting, 3 + 2 = 5 would cross.
      for (const queue of round.queues.values()) vehicles += Math.min(queue.waiting, 3);
      expect(game.crossingVehicles).toHaveLength(vehicles);
      expect(game.debrisViews.size).toBe(0);
      expect(game.jobViews.size).toBe(0);
      // The player stops once the round is won, with the cars still crossing, so the remaining
      // frames up to the won screen are run here.
      runUntil(game, () => game.phase !== GamePhase.crossing, DT);
      expect(game.phase).toBe(GamePhase.won);
      expect(game.overlays.active).toEqual(["won"]);
      expect(game.crossingTime).toBeGreaterThanOrEqual(3.5);

      game.playAgain();
      expectFreshRound(game, loaded, round.flood.seed);
    },
  );

  it("a bad player lets a queue overflow, sees the lost screen, and Cuba lagi leaves no trace", async () => {
    const game = await loadGame(2);
    const loaded = censusWithoutDebris(game);
    const player = new Autoplayer(game, { seed: 2, mode: "lose" });

    const result = player.play(DT, 20_000);

    const round = game.round;
    expect(result.outcome).toBe("lost");
    expect(game.phase).toBe(GamePhase.lost);
    expect(game.overlays.active).toEqual(["lost"]);
    // One full queue is enough to lose, whichever side it is on.
    expect([...round.queues.values()].some((q) => q.isFull)).toBe(true);
    // No job may outlive the loss.
    expect(round.jobs).toEqual([]);
    expect(round.pakcikSays.reason).toBe(PakcikReason.lose);
    // Some honest work, and plenty of the wrong kind.
    expect(round.doneWork).toBeGreaterThan(0);
    expect(round.clearedShare).toBeLessThan(0.5);
    // Both kinds of correction must turn up, which shows that the wrong commands reached the round
    // and were answered.
    expect(reasons(game)).toContain(PakcikReason.wrongTool);
    expect(reasons(game)).toContain(PakcikReason.driveThere);

    game.playAgain();
    expectFreshRound(game, loaded, round.flood.seed);
  });

  it("repeats itself exactly for the same seeds", async () => {
    // Two separate games with equal seeds. State shared between game objects could also make them
    // differ, so this checks more than the random draws.
    const runs = await Promise.all(
      [0, 1].map(async () => {
        const game = await loadGame(4);
        const player = new Autoplayer(game, { seed: 11, mode: "lose" });
        const { frames } = player.play(DT, 20_000);
        // Frame count, statistics and spoken texts are compared together, so two runs that reach
        // the same end by different ways still fail.
        return { frames, stats: player.stats, lines: linesOf(game.round).map((l) => l.text) };
      }),
    );
    expect(runs[1]).toEqual(runs[0]);
  });
});

describe("whole rounds played with the keyboard alone", () => {
  it.each([1, 3])("wins the first round of game seed %d with key presses only", async (seed) => {
    const game = await loadGame(seed);
    // Made before the player, whose key presses need it to have an effect, and disposed of in the
    // finally block even when a check fails, so that it does not stay around for the next seed's
    // run.
    const controls = new KeyboardControls(game);
    try {
      const player = new Autoplayer(game, { seed, input: "keyboard" });
      const { outcome } = player.play(DT, 60_000);
      expect(outcome).toBe("won");
      // Driving by keys counts in this figure too: it is above zero although the joystick itself
      // is not being dragged.
      expect(player.stats.joystickFrames).toBeGreaterThan(0);
      expect(game.joystick.isDragged).toBe(false);
      expect([...reasons(game)].filter((r) => !UNPROMPTED.has(r))).toEqual([]);
    } finally {
      controls.dispose();
    }
  });
});

describe("faults found by playing", () => {
  // Deck mud's foot lies 4 below the deck pieces' (deckY + 22 against + 18). Sorted from it, the
  // mud was drawn over a log lying on it and its rectangle took every tap on the log: the chainsaw
  // could never be sent, the mud never pumped, and the round never won (game seeds 10, 12, 25, 30).
  it.each([
    [4, 4, 2],
    [4, 3, 3],
    [3, 3, 3],
    [5, 3, 3],
  ])(
    "a log on deck slots %d–%d+1 lying on mud from slot %d can still be tapped",
    async (logSlot, mudSlot, mudSpan) => {
      const game = await loadGame();
      startPlaying(game);
      // In each row the two pieces share at least one slot. With 4, 3, 3 the log covers slots 4
      // and 5 and the mud slots 3 to 5; with 5, 3, 3 they meet in slot 5 alone.
      const log = new Debris(1, DebrisKind.log, DebrisPlace.deck, logSlot, 2);
      const mud = new Debris(2, DebrisKind.thickMud, DebrisPlace.deck, mudSlot, mudSpan);
      useFlood(game, [log, mud]);
      const view = game.debrisViews.get(1)!;
      let reached = 0;
      // Tries the middle of each unit square of the log's box, turned into root coordinates, and
      // counts where the hit test picks the log. One such point is enough, as a player needs just
      // one place to tap.
      for (let y = 0.5; y < view.height; y++) {
        for (let x = 0.5; x < view.width; x++) {
          const p = view.toRootPoint({ x, y });
          if (game.input.hitTest(p.x, p.y) === view) reached++;
        }
      }
      expect(reached).toBeGreaterThan(0);
      // This order is what keeps the log within reach: the piece lying on top must sort after the
      // mud under it.
      expect(view.priority).toBeGreaterThan(game.debrisViews.get(2)!.priority);
    },
  );
});
