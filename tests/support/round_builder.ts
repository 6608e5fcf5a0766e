// Puts a round into a state a test needs that play would take long to reach, or never reaches. The
// one place tests reach inside a round: when RoundState's insides change, this file is mended, not
// the tests. Browser-safe: the browser tests bundle it for the page (see `roundBuilderBundle`).
import {
  Job,
  type PakcikLine,
  type PakcikReason,
  type RoundState,
  type Side,
  type Tool,
} from "../../src/rules";

/** A round being arranged; each step returns the builder, so steps chain. */
export class RoundBuilder {
  constructor(readonly round: RoundState) {}

  /** Every piece gone and every job with it, the work counted done: the next tick wins the round. */
  swept(): this {
    this.round._jobs.clear();
    this.round._debris.clear();
    this.round.doneWork = this.round.totalWork;
    return this;
  }

  /** A running job of `tool` on the piece `debrisId`, whether or not the round holds that piece. */
  job(tool: Tool, debrisId: number, seconds: number): this {
    this.round._jobs.set(tool, new Job(tool, debrisId, seconds));
    return this;
  }

  /** The next car of the queue on `side` arrives after `seconds` of play. */
  carDueIn(side: Side, seconds: number): this {
    this.round.queues.get(side)!._untilNext = seconds;
    return this;
  }

  /**
   * The queue on `side` one car short of full, that car due within half a second (a slow machine
   * does not wait long for it), the other queue well short: the round is lost next, on that side.
   */
  brinkOfLoss(side: Side): this {
    for (const queue of this.round.queues.values())
      queue.waiting = queue.side === side ? queue.capacity - 1 : 5;
    return this.carDueIn(side, 0.5);
  }

  /** No car arrives on either side until the test says so. */
  carsHeld(): this {
    for (const queue of this.round.queues.values()) queue._untilNext = Number.POSITIVE_INFINITY;
    return this;
  }

  /** Pakcik has already given these once-a-round lines (his progress remarks). */
  said(...reasons: PakcikReason[]): this {
    for (const reason of reasons) this.round._said.add(reason);
    return this;
  }

  /** Pakcik has already warned of a long queue this round. */
  queueWarned(): this {
    this.round._queueWarned = true;
    return this;
  }
}

export function arrange(round: RoundState): RoundBuilder {
  return new RoundBuilder(round);
}

/** Everything Pakcik has said in the round, oldest first. */
export function linesOf(round: RoundState): readonly PakcikLine[] {
  return round._lines;
}

/** Seconds of play until the next car of the queue on `side` arrives. */
export function nextCarIn(round: RoundState, side: Side): number {
  return round.queues.get(side)!._untilNext;
}
