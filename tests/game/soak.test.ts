import { describe, expect, it } from "vitest";
import { GamePhase } from "../../src/game/game_phase";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { PakcikReason } from "../../src/rules";
import { Autoplayer, census, censusWithoutDebris, RoundWatch } from "../support/autoplayer";
import { linesOf } from "../support/round_builder";
import { loadGame } from "./harness";

// Kept short for `npm test`; the benchmark sets SOAK_ROUNDS=200 or more.
const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 60);
const DT = 1 / 60;
/** Frames played on after a round ends, poking at everything, to see that nothing changes it. */
const AFTER_FRAMES = 30;
/** Pakcik's remarks on a wrong move; a good player never hears one. */
const CORRECTIONS = new Set([
  PakcikReason.wrongTool,
  PakcikReason.cutFirst,
  PakcikReason.mudBlocked,
  PakcikReason.machineBusy,
  PakcikReason.targetBusy,
  PakcikReason.pickTool,
  PakcikReason.outOfReach,
  PakcikReason.driveThere,
]);

/** The views out of step with the round, as a message; null when every view matches. */
function viewFault(game: MarovendiGame): string | null {
  const round = game.round;
  const ids = round.debris.map((d) => d.id);
  if (game.debrisViews.size !== ids.length || ids.some((id) => !game.debrisViews.has(id))) {
    return `debris views ${[...game.debrisViews.keys()]} for pieces ${ids}`;
  }
  const jobs = round.jobs;
  if (game.jobViews.size !== jobs.length || jobs.some((job) => game.jobViews.get(job.tool)?.job !== job)) {
    return `job views ${[...game.jobViews.keys()]} for jobs ${jobs.map((j) => j.tool)}`;
  }
  return null;
}

describe("soak", () => {
  it(`plays ${ROUNDS} rounds in a row, won and lost in turn, keeping the rules and leaking nothing`, async () => {
    const game = await loadGame(2024);
    const loaded = censusWithoutDebris(game);
    const loadedViewport = census(game.viewport);
    const player = new Autoplayer(game, { seed: 2024 });
    const watch = new RoundWatch();
    let frame = 0;
    const check = (): void => {
      frame++;
      const fault = watch.check(game.round) ?? viewFault(game);
      if (fault !== null) {
        expect.fail(`round of seed ${game.round.flood.seed}, frame ${frame}, ${game.phase}: ${fault}`);
      }
    };
    const tally = { won: 0, lost: 0 };

    for (let i = 0; i < ROUNDS; i++) {
      player.mode = i % 2 === 0 ? "win" : "lose";
      const { outcome } = player.play(DT, 40_000, check);
      const seed = game.round.flood.seed;
      if (player.mode === "lose") {
        expect(outcome, `seed ${seed}`).toBe("lost");
      } else if (linesOf(game.round).some((line) => CORRECTIONS.has(line.reason))) {
        expect.fail(
          `seed ${seed}: a good move was refused: ${linesOf(game.round)
            .map((l) => l.text)
            .join(" / ")}`,
        );
      } else {
        expect(outcome, `seed ${seed}`).toBe("won");
      }
      tally[outcome as "won" | "lost"]++;

      // Through the crossing to the screen, and on a while: the finished round stays as it was.
      while (game.phase === GamePhase.crossing) {
        player.fidget();
        game.update(DT);
        check();
      }
      for (let f = 0; f < AFTER_FRAMES; f++) {
        player.fidget();
        game.update(DT);
        check();
      }
      expect(game.phase).toBe(outcome === "won" ? GamePhase.won : GamePhase.lost);

      game.playAgain();
      check();
      expect(censusWithoutDebris(game), `after round ${i + 1}`).toEqual(loaded);
      expect(census(game.viewport)).toEqual(loadedViewport);
      expect(game.overlays.active).toEqual(["start"]);
    }
    expect(tally.won + tally.lost).toBe(ROUNDS);
    expect(tally.won).toBe(Math.ceil(ROUNDS / 2));
  }, 600_000);
});
