/*
 * Checks how the chosen kind of flood decides which seeds are played, and how a finished round
 * enters the records. The first half rests on repeatable draws: the game gets a random source with
 * a known seed, and the tests repeat its sequence to work out which flood must come next. The
 * second half arranges rounds so that they end quickly, won or lost, and reads the result told,
 * the records kept and the new-best flag.
 */
import { describe, expect, it, vi } from "vitest";
import { GamePhase } from "../../src/game/game_phase";
import { MarovendiGame, PlayHistory } from "../../src/game/marovendi_game";
import {
  FloodChoice,
  FloodGenerator,
  FloodSeverity,
  Records,
  RoundResult,
  SeededRandom,
  SeverityRecord,
  Side,
} from "../../src/rules";
import { arrange } from "../support/round_builder";
import { loadGame, runUntil, startPlaying } from "./harness";

/** The seeds a game whose draws come from `seed` draws, in order. */
function draws(seed: number, count = 400): number[] {
  // This has to draw exactly as the game does, with the same bound and one number for each seed,
  // or the two sequences part. The list is long so that filtering it by severity leaves enough to
  // find.
  const random = new SeededRandom(seed);
  return Array.from({ length: count }, () => random.nextInt(2 ** 31));
}

async function gameOf(options: { history?: PlayHistory; choice?: FloodChoice; firstSeed?: number } = {}) {
  // The seed 3 is what draws(3) repeats. History, choice and first seed are set before the load
  // because the first round is made during it. The seasoned default keeps the new device's first
  // medium flood out of the other tests.
  const game = new MarovendiGame(new SeededRandom(3));
  game.history = options.history ?? PlayHistory.seasoned;
  game.floodChoice = options.choice ?? FloodChoice.random;
  game.firstSeed = options.firstSeed ?? null;
  await loadGame(3, game);
  return game;
}

describe("the flood of one's choosing", () => {
  it.each([FloodChoice.medium, FloodChoice.big, FloodChoice.extreme])(
    "%s, chosen on the start screen, plays the next drawn seeds of that severity, also on Main lagi",
    async (choice) => {
      const seeds = draws(3);
      const game = await gameOf();
      expect(game.round.flood.seed).toBe(seeds[0]);
      runUntil(game, () => game.splashTimer <= 0);
      const told = vi.fn();
      game.onFloodChoice = told;
      game.chooseFlood(choice);
      // The first seed went to the round made at the load, so the search starts at the second.
      // Seeds of other severities are drawn and passed over, so the next round takes the next
      // match, not the next draw.
      const matching = seeds.slice(1).filter((s) => FloodGenerator.severityOf(s) === choice.severity);
      expect([game.round.flood.seed, game.round.flood.severity]).toEqual([matching[0], choice.severity]);
      expect(told).toHaveBeenCalledWith(choice);
      expect(game.phase).toBe(GamePhase.briefing);
      game.playAgain();
      expect(game.round.flood.seed).toBe(matching[1]);
    },
  );

  it("kept from before, plays from the first round; an address's seed still decides the first round", async () => {
    const seeds = draws(3);
    const extreme = seeds.filter((s) => FloodGenerator.severityOf(s) === FloodSeverity.extreme);
    expect((await gameOf({ choice: FloodChoice.extreme })).round.flood.seed).toBe(extreme[0]);
    // Taken from another sequence and of another severity than the choice, so the address's seed
    // and the choice cannot agree by chance.
    const medium = draws(9).find((s) => FloodGenerator.severityOf(s) === FloodSeverity.medium)!;
    const addressed = await gameOf({ choice: FloodChoice.extreme, firstSeed: medium });
    expect(addressed.round.flood.severity).toBe(FloodSeverity.medium);
    addressed.playAgain();
    // The addressed round used up none of the extreme seeds, so the first of them is still to
    // come.
    expect(addressed.round.flood.seed).toBe(extreme[0]);
  });

  it("Rawak on a new device still begins with the first medium flood drawn", async () => {
    const game = await gameOf({ history: PlayHistory.newDevice });
    const medium = draws(3).find((s) => FloodGenerator.severityOf(s) === FloodSeverity.medium);
    expect([game.round.flood.seed, game.round.flood.severity]).toEqual([medium, FloodSeverity.medium]);
  });
});

describe("a round's result, in the records", () => {
  /** Plays the round on the start screen to its end, won after `seconds` or lost. */
  function playOut(game: MarovendiGame, won: boolean, seconds = 50): RoundResult[] {
    const results: RoundResult[] = [];
    // Set before play starts, so a result told in the very frame the round ends is caught.
    game.onResult = (result) => results.push(result);
    startPlaying(game);
    const round = game.round;
    round.elapsed = seconds;
    if (won) arrange(round).carsHeld().swept();
    else arrange(round).brinkOfLoss(Side.left);
    // Leaving the playing phase also stops the run, since a round that is left out of the records
    // tells no result to wait for.
    runUntil(game, () => results.length > 0 || game.phase !== GamePhase.playing);
    return results;
  }

  it("counts in the frame the round ends: a win's time and stars, a new best only when shorter, a loss played", async () => {
    const game = await gameOf({ choice: FloodChoice.big });
    const [first] = playOut(game, true, 50);
    // Told in the very frame the round was won, before the crossing ends.
    expect(game.phase).toBe(GamePhase.crossing);
    // The time is taken from the result itself, as the clock may run on a little past the 50 it
    // was set to.
    expect(first).toEqual(new RoundResult(FloodSeverity.big, true, first.seconds, 3));
    expect(game.newBest).toBe(true);
    runUntil(game, () => game.phase === GamePhase.won);
    game.playAgain();
    playOut(game, true, 70);
    expect(game.newBest).toBe(false);
    runUntil(game, () => game.phase === GamePhase.won);
    game.playAgain();
    expect(playOut(game, false)).toHaveLength(1);
    expect(game.phase).toBe(GamePhase.lost);
    // Three played and two won, with the first win's time as the best: the slower win and the loss
    // raise the counts but leave the time and stars alone.
    expect(game.records.of(FloodSeverity.big)).toEqual(new SeverityRecord(3, 2, first.seconds, 3));
  });

  it("leaves out the round of an address's seed, though its stars show", async () => {
    const game = await gameOf({ firstSeed: 5 });
    expect(playOut(game, true)).toEqual([]);
    expect([game.records, game.newBest, game.result?.stars]).toEqual([Records.none, false, 3]);
  });
});
