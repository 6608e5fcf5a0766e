import { Enumeration } from "./enumeration";
import { FloodSeverity, type FloodSeverityName } from "./flood";
import { type RoundState, RoundStatus } from "./round_state";

/** The floods a player may ask for: any (a fresh seed each round) or one severity. */
export type FloodChoiceName = "random" | FloodSeverityName;

export class FloodChoice extends Enumeration<FloodChoiceName> {
  static readonly random = new FloodChoice("random", 0, null);
  static readonly medium = new FloodChoice("medium", 1, FloodSeverity.medium);
  static readonly big = new FloodChoice("big", 2, FloodSeverity.big);
  static readonly extreme = new FloodChoice("extreme", 3, FloodSeverity.extreme);
  static readonly values: readonly FloodChoice[] = Object.freeze([
    FloodChoice.random,
    FloodChoice.medium,
    FloodChoice.big,
    FloodChoice.extreme,
  ]);

  /** The severity asked for, or null for any. */
  readonly severity: FloodSeverity | null;

  private constructor(name: FloodChoiceName, index: number, severity: FloodSeverity | null) {
    super(name, index);
    this.severity = severity;
    Object.freeze(this);
  }

  static named(name: string): FloodChoice | null {
    return FloodChoice.values.find((choice) => choice.name === name) ?? null;
  }

  /** The severities whose records this choice shows: its own, or every one. */
  get shown(): readonly FloodSeverity[] {
    return this.severity === null ? FloodSeverity.values : [this.severity];
  }

  protected get typeName(): string {
    return "FloodChoice";
  }
}

/** The most stars a won round earns. */
export const MOST_STARS = 3;

/**
 * A won round's stars by how full its longest queue got, as a share of the capacity: under half,
 * three; under three quarters, two; else one.
 */
export function starsFor(fullest: number): number {
  if (fullest < 0.5) return 3;
  if (fullest < 0.75) return 2;
  return 1;
}

/** How a round ended, as the records take it. */
export class RoundResult {
  readonly severity: FloodSeverity;
  readonly won: boolean;
  /** Seconds of play to the end. */
  readonly seconds: number;
  /** 0 for a lost round. */
  readonly stars: number;

  constructor(severity: FloodSeverity, won: boolean, seconds: number, stars: number) {
    this.severity = severity;
    this.won = won;
    this.seconds = seconds;
    this.stars = stars;
    Object.freeze(this);
  }

  /** The result of a round that has ended. Its queues only ever grow, so they end at their fullest. */
  static of(round: RoundState): RoundResult {
    const won = round.status === RoundStatus.won;
    let fullest = 0;
    for (const queue of round.queues.values()) fullest = Math.max(fullest, queue.pressure);
    return new RoundResult(round.flood.severity, won, round.elapsed, won ? starsFor(fullest) : 0);
  }
}

/** One severity's record: rounds played and won, the best time to clear the bridge, the most stars. */
export class SeverityRecord {
  readonly played: number;
  readonly won: number;
  /** The shortest won round's seconds, or null before a win. */
  readonly bestSeconds: number | null;
  readonly mostStars: number;

  constructor(played: number, won: number, bestSeconds: number | null, mostStars: number) {
    this.played = played;
    this.won = won;
    this.bestSeconds = bestSeconds;
    this.mostStars = mostStars;
    Object.freeze(this);
  }

  static readonly none = new SeverityRecord(0, 0, null, 0);

  /** Whether a win in `seconds` beats the best time (any first win does). */
  isNewBest(seconds: number): boolean {
    return this.bestSeconds === null || seconds < this.bestSeconds;
  }

  with(result: RoundResult): SeverityRecord {
    if (!result.won) return new SeverityRecord(this.played + 1, this.won, this.bestSeconds, this.mostStars);
    const best = this.isNewBest(result.seconds) ? result.seconds : this.bestSeconds;
    return new SeverityRecord(this.played + 1, this.won + 1, best, Math.max(this.mostStars, result.stars));
  }
}

/** The records of every severity. */
export class Records {
  private readonly _bySeverity: ReadonlyMap<FloodSeverity, SeverityRecord>;

  /** Every severity's record, none where `bySeverity` has none. */
  constructor(bySeverity: ReadonlyMap<FloodSeverity, SeverityRecord> = new Map()) {
    this._bySeverity = new Map(
      FloodSeverity.values.map((severity) => [severity, bySeverity.get(severity) ?? SeverityRecord.none]),
    );
    Object.freeze(this);
  }

  static readonly none = new Records();

  of(severity: FloodSeverity): SeverityRecord {
    return this._bySeverity.get(severity)!;
  }

  /** These records with `result` counted in. */
  with(result: RoundResult): Records {
    const next = new Map(this._bySeverity);
    next.set(result.severity, this.of(result.severity).with(result));
    return new Records(next);
  }

  /** As kept: one plain record per severity, by its name. */
  toJSON(): Record<FloodSeverityName, SeverityRecord> {
    const [medium, big, extreme] = FloodSeverity.values.map((severity) => this.of(severity));
    return { medium, big, extreme };
  }
}
