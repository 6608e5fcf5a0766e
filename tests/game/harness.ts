import { loadHeadless } from "../../src/engine/headless";
import { MarovendiGame } from "../../src/game/marovendi_game";
import { type Debris, Flood, FloodSeverity, type RoundState, SeededRandom } from "../../src/rules";

/** A loaded game object, headless, whose unseeded draws come from `seed`. */
export async function loadGame(
  seed = 1,
  game = new MarovendiGame(new SeededRandom(seed)),
): Promise<MarovendiGame> {
  // Idle work asked for during the load waits until it is done: on a slow machine the load's pauses
  // would otherwise let it run in the middle, and what a test counts after the load would vary.
  const whenIdle = game.runWhenIdle;
  const held: (() => void)[] = [];
  game.runWhenIdle = (work) => held.push(work);
  try {
    await loadHeadless(game);
  } finally {
    game.runWhenIdle = whenIdle;
    for (const work of held) whenIdle(work);
  }
  return game;
}

/** A loaded game whose idle-time work waits until the test runs it with `runIdle`, as the page would between frames. */
export async function loadGameHoldingIdle(
  seed = 1,
): Promise<{ game: MarovendiGame; runIdle: () => void; idle: (() => void)[] }> {
  const idle: (() => void)[] = [];
  const game = new MarovendiGame(new SeededRandom(seed));
  game.runWhenIdle = (work) => idle.push(work);
  await loadGame(seed, game);
  const runIdle = () => {
    while (idle.length > 0) idle.shift()!();
  };
  return { game, runIdle, idle };
}

/** Runs frames of `dt` seconds until `done` holds or `limit` frames passed; returns the frames run. */
export function runUntil(game: MarovendiGame, done: () => boolean, dt = 1 / 60, limit = 100_000): number {
  let frames = 0;
  while (!done() && frames < limit) {
    game.update(dt);
    frames++;
  }
  return frames;
}

/** Lets the splash run out and presses "Mula". */
export function startPlaying(game: MarovendiGame): void {
  runUntil(game, () => game.splashTimer <= 0);
  game.startRound();
}

/** Plays on with a hand-made flood of `debris`; the phase, machines and worker stay as they are. */
export function useFlood(game: MarovendiGame, debris: Debris[], severity = FloodSeverity.medium): RoundState {
  return game.playFlood(new Flood(7, severity, debris));
}
