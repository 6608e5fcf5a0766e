import { Enumeration } from "./enumeration";
import { FloodSeverity } from "./flood";
import type { RandomSource } from "./random";

/** The two banks on which cars queue. */
export type SideName = "left" | "right";

export class Side extends Enumeration<SideName> {
  static readonly left = new Side("left", 0);
  static readonly right = new Side("right", 1);
  static readonly values: readonly Side[] = Object.freeze([Side.left, Side.right]);

  private constructor(name: SideName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "Side";
  }
}

/** The queue constants of one severity. */
export class QueueSettings {
  /** The settings of every severity: more cars wait at the start of a worse flood, but they come slower. */
  static readonly bySeverity: ReadonlyMap<FloodSeverity, QueueSettings> = new Map([
    [FloodSeverity.medium, new QueueSettings(3, 15, 10.5)],
    [FloodSeverity.big, new QueueSettings(4, 15, 120 / 11)],
    [FloodSeverity.extreme, new QueueSettings(5, 15, 12.0)],
  ]);

  /** Cars already waiting on each side when the round starts. */
  readonly startCars: number;
  /** Waiting cars at which a queue ends the round. */
  readonly capacity: number;
  /** Mean seconds between two cars arriving on one side. */
  readonly meanGap: number;

  constructor(startCars: number, capacity: number, meanGap: number) {
    this.startCars = startCars;
    this.capacity = capacity;
    this.meanGap = meanGap;
    Object.freeze(this);
  }

  static forSeverity(severity: FloodSeverity): QueueSettings {
    return QueueSettings.bySeverity.get(severity)!;
  }
}

/** The queue of cars on one bank. */
export class CarQueue {
  readonly side: Side;
  readonly capacity: number;
  readonly meanGap: number;
  /** Shared by both queues of a round. */
  readonly random: RandomSource;
  /** Cars now waiting; only ever grows during a round. */
  waiting: number;
  /** Seconds until the next car arrives. */
  _untilNext: number;

  /** Draws the first gap at once, so the queue that is made first takes the first draw. */
  constructor(side: Side, capacity: number, meanGap: number, random: RandomSource, waiting: number) {
    this.side = side;
    this.capacity = capacity;
    this.meanGap = meanGap;
    this.random = random;
    this.waiting = waiting;
    this._untilNext = this._nextGap();
  }

  /** Waiting cars as a share of the capacity; it can pass 1. */
  get pressure(): number {
    return this.waiting / this.capacity;
  }

  get isFull(): boolean {
    return this.waiting >= this.capacity;
  }

  /** Advances the queue; returns the cars that arrived. A long step can bring several and pass the capacity. */
  update(dt: number): number {
    this._untilNext -= dt;
    let arrived = 0;
    while (this._untilNext <= 0) {
      this.waiting++;
      arrived++;
      this._untilNext += this._nextGap();
    }
    return arrived;
  }

  /** A gap uniformly between 0.75 and 1.25 times the mean; one double draw. */
  _nextGap(): number {
    return this.meanGap * (0.75 + 0.5 * this.random.nextDouble());
  }
}
