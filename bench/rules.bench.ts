/*
 * Times two parts of the game rules under Vitest: the update of a busy round, and the generation
 * of floods from successive seeds. The update bench works on one round shared by its calls, so the
 * tick function keeps setting that round back to hold the load steady, and the teardown throws if
 * the round has left that state.
 */
import { bench, describe } from "vitest";
import {
  DebrisKind,
  FloodGenerator,
  FloodSeverity,
  RoundState,
  RoundStatus,
  Tool,
  toolFor,
} from "../src/rules";

const TICKS_PER_CALL = 1000;
const DT = 1 / 60;
// Shorter than the quickest job (2 s), so rewinding the jobs this often keeps all four running.
const REWIND_EVERY = 100;

/** An extreme round with the chainsaw, excavator, backhoe and pump all at work. */
function busyExtremeRound(): RoundState {
  for (let seed = 0; ; seed++) {
    const flood = FloodGenerator.generate(seed);
    if (flood.severity !== FloodSeverity.extreme) continue;
    const round = new RoundState(flood);
    for (const piece of flood.debris) {
      const tool = toolFor(piece.kind);
      if (round.jobFor(tool) === null) round.useTool(tool, piece.id);
    }
    // A flood may lack a piece for one of the tools; its round is then dropped and the next seed
    // tried.
    if (round.jobs.length === Tool.values.length) return round;
  }
}

const round = busyExtremeRound();
const startCars = round.settings.startCars;
let ticks = 0;

function tick(): void {
  round.update(DT);
  // 100 ticks of 1/60 s make about 1.67 s of round time.
  if (++ticks % REWIND_EVERY === 0) {
    for (const job of round._jobs.values()) job.elapsed = 0;
    for (const queue of round.queues.values()) queue.waiting = startCars;
  }
}

let seed = 0;

describe("round rules", () => {
  bench(
    `${TICKS_PER_CALL} RoundState.update ticks: extreme flood, four running jobs`,
    () => {
      for (let i = 0; i < TICKS_PER_CALL; i++) tick();
    },
    {
      time: 2000,
      teardown: () => {
        if (round.status !== RoundStatus.playing || round._jobs.size !== 4) {
          throw new Error("the benchmark round stopped being busy");
        }
        if (round.debris.some((piece) => piece.kind === DebrisKind.logChunk)) {
          throw new Error("a job finished during the benchmark");
        }
      },
    },
  );

  bench(
    "FloodGenerator.generate",
    () => {
      FloodGenerator.generate(seed);
      // The mask wraps 0x7fffffff back to 0, so the seed never turns negative.
      seed = (seed + 1) & 0x7fffffff;
    },
    { time: 2000 },
  );
});
