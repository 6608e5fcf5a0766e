import { Debris, DebrisKind, DebrisPlace, slotCount } from "./debris";
import { Enumeration } from "./enumeration";
import { type RandomSource, SeededRandom } from "./random";

export type FloodSeverityName = "medium" | "big" | "extreme";

export class FloodSeverity extends Enumeration<FloodSeverityName> {
  static readonly medium = new FloodSeverity("medium", 0);
  static readonly big = new FloodSeverity("big", 1);
  static readonly extreme = new FloodSeverity("extreme", 2);
  static readonly values: readonly FloodSeverity[] = Object.freeze([
    FloodSeverity.medium,
    FloodSeverity.big,
    FloodSeverity.extreme,
  ]);

  private constructor(name: FloodSeverityName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "FloodSeverity";
  }
}

/** One generated level: its seed, severity and debris in generation order (ids ascending from 1). */
export class Flood {
  readonly seed: number;
  readonly severity: FloodSeverity;
  readonly debris: readonly Debris[];

  constructor(seed: number, severity: FloodSeverity, debris: readonly Debris[]) {
    this.seed = seed;
    this.severity = severity;
    this.debris = Object.freeze(debris.slice());
    Object.freeze(this);
  }
}

/** An inclusive range of counts. */
export class CountRange {
  readonly min: number;
  readonly max: number;

  constructor(min: number, max: number) {
    this.min = min;
    this.max = max;
    Object.freeze(this);
  }

  /** One integer draw. */
  pick(random: RandomSource): number {
    return this.min + random.nextInt(this.max - this.min + 1);
  }
}

/** How many pieces of each family a flood of one severity has. */
export class FloodRecipe {
  /** The recipe of every severity. */
  static readonly bySeverity: ReadonlyMap<FloodSeverity, FloodRecipe> = new Map([
    [
      FloodSeverity.medium,
      new FloodRecipe(new CountRange(1, 2), new CountRange(1, 2), new CountRange(1, 3), new CountRange(2, 3)),
    ],
    [
      FloodSeverity.big,
      new FloodRecipe(new CountRange(2, 3), new CountRange(1, 3), new CountRange(2, 4), new CountRange(3, 4)),
    ],
    [
      FloodSeverity.extreme,
      new FloodRecipe(new CountRange(3, 4), new CountRange(2, 3), new CountRange(3, 4), new CountRange(4, 5)),
    ],
  ]);

  readonly logCount: CountRange;
  readonly branchCount: CountRange;
  readonly rubbishCount: CountRange;
  /** Mud patches, thin or thick. */
  readonly mudCount: CountRange;

  constructor(logCount: CountRange, branchCount: CountRange, rubbishCount: CountRange, mudCount: CountRange) {
    this.logCount = logCount;
    this.branchCount = branchCount;
    this.rubbishCount = rubbishCount;
    this.mudCount = mudCount;
    Object.freeze(this);
  }

  static forSeverity(severity: FloodSeverity): FloodRecipe {
    return FloodRecipe.bySeverity.get(severity)!;
  }
}

const LOG_SPAN = 2;
const LOG_PILLAR_CHANCE = 0.35;
const BRANCHES_PILLAR_CHANCE = 0.3;
const RUBBISH_BANK_CHANCE = 0.3;
const THICK_MUD_CHANCE = 0.35;
const MUD_BANK_CHANCE = 0.25;
const MUD_LONGEST = 3;

const PILLAR_ONLY: readonly DebrisPlace[] = Object.freeze([DebrisPlace.pillar]);
const BANKS: readonly DebrisPlace[] = Object.freeze([DebrisPlace.leftBank, DebrisPlace.rightBank]);

/** Turns a seed into a flood. Every draw is made in a fixed order, so a seed always gives the same flood. */
export class FloodGenerator {
  /** `random` defaults to a generator seeded with `seed`; tests hand in a scripted one. */
  static generate(seed: number, random: RandomSource = new SeededRandom(seed)): Flood {
    const severity = FloodGenerator._pickSeverity(random);
    const recipe = FloodRecipe.forSeverity(severity);
    const debris: Debris[] = [];
    let nextId = 1;
    // Logs, branches and rubbish share one row per place (indexed by place); true is taken.
    const rows: boolean[][] = DebrisPlace.values.map((place) =>
      new Array<boolean>(slotCount(place)).fill(false),
    );
    const deckRow = rows[DebrisPlace.deck.index];
    // Mud has rows of its own: it may lie under the other families but never on other mud.
    const mudDeck = new Array<boolean>(slotCount(DebrisPlace.deck)).fill(false);
    const mudBank = new Array<boolean>(slotCount(DebrisPlace.rightBank)).fill(false);

    const put = (kind: DebrisKind, place: DebrisPlace, slot: number, span: number): void => {
      FloodGenerator._mark(rows[place.index], slot, span);
      debris.push(new Debris(nextId++, kind, place, slot, span));
    };

    const placeObject = (
      kind: DebrisKind,
      span: number,
      chance: number,
      places: readonly DebrisPlace[],
    ): void => {
      if (random.nextDouble() < chance) {
        let free = 0;
        for (const place of places) free += countFree(rows[place.index]);
        if (free > 0) {
          let pick = random.nextInt(free);
          for (const place of places) {
            const row = rows[place.index];
            for (let slot = 0; slot < row.length; slot++) {
              if (row[slot]) continue;
              if (pick === 0) {
                put(kind, place, slot, 1);
                return;
              }
              pick--;
            }
          }
        }
      }
      const start = FloodGenerator._randomFreeStart(random, deckRow, span);
      if (start === null) throw new Error(`No room for ${kind.name} (length ${span})`);
      put(kind, DebrisPlace.deck, start, span);
    };

    const placeMud = (): void => {
      const kind = random.nextDouble() < THICK_MUD_CHANCE ? DebrisKind.thickMud : DebrisKind.mud;
      const bankStart =
        random.nextDouble() < MUD_BANK_CHANCE ? FloodGenerator._randomFreeStart(random, mudBank, 1) : null;
      if (bankStart !== null) {
        FloodGenerator._mark(mudBank, bankStart, 1);
        debris.push(new Debris(nextId++, kind, DebrisPlace.rightBank, bankStart, 1));
        return;
      }
      let length = 1 + random.nextInt(MUD_LONGEST);
      let start = FloodGenerator._randomFreeStart(random, mudDeck, length);
      if (start === null) {
        start = FloodGenerator._randomFreeStart(random, mudDeck, 1);
        length = 1;
      }
      if (start === null) throw new Error("No room for mud");
      FloodGenerator._mark(mudDeck, start, length);
      debris.push(new Debris(nextId++, kind, DebrisPlace.deck, start, length));
    };

    for (let n = recipe.logCount.pick(random); n > 0; n--) {
      placeObject(DebrisKind.log, LOG_SPAN, LOG_PILLAR_CHANCE, PILLAR_ONLY);
    }
    for (let n = recipe.branchCount.pick(random); n > 0; n--) {
      placeObject(DebrisKind.branches, 1, BRANCHES_PILLAR_CHANCE, PILLAR_ONLY);
    }
    for (let n = recipe.rubbishCount.pick(random); n > 0; n--) {
      placeObject(DebrisKind.rubbish, 1, RUBBISH_BANK_CHANCE, BANKS);
    }
    for (let n = recipe.mudCount.pick(random); n > 0; n--) placeMud();
    return new Flood(seed, severity, debris);
  }

  /** One double draw: below 0.4 medium, below 0.8 big, else extreme. */
  /** The severity of the flood of `seed`, without generating it: its first draw decides it. */
  static severityOf(seed: number): FloodSeverity {
    return FloodGenerator._pickSeverity(new SeededRandom(seed));
  }

  static _pickSeverity(random: RandomSource): FloodSeverity {
    const d = random.nextDouble();
    if (d < 0.4) return FloodSeverity.medium;
    if (d < 0.8) return FloodSeverity.big;
    return FloodSeverity.extreme;
  }

  /** A random start of `length` free slots in a row, or null (without drawing) when there is none. */
  static _randomFreeStart(random: RandomSource, slots: readonly boolean[], length: number): number | null {
    let count = 0;
    for (let s = 0; s + length <= slots.length; s++) if (isFreeRun(slots, s, length)) count++;
    if (count === 0) return null;
    let pick = random.nextInt(count);
    for (let s = 0; ; s++) {
      if (isFreeRun(slots, s, length) && pick-- === 0) return s;
    }
  }

  /** Marks `slots[start]` to `slots[start + length − 1]` as taken. */
  static _mark(slots: boolean[], start: number, length: number): void {
    for (let s = start; s < start + length; s++) slots[s] = true;
  }
}

function isFreeRun(slots: readonly boolean[], start: number, length: number): boolean {
  for (let s = start; s < start + length; s++) if (slots[s]) return false;
  return true;
}

function countFree(slots: readonly boolean[]): number {
  let free = 0;
  for (const taken of slots) if (!taken) free++;
  return free;
}
