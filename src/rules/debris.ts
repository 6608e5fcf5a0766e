import { Enumeration } from "./enumeration";

export class DebrisKind extends Enumeration {
  /** A big log: it cannot be lifted and must first be cut into two chunks. */
  static readonly log = new DebrisKind("log", 0);
  static readonly logChunk = new DebrisKind("logChunk", 1);
  static readonly branches = new DebrisKind("branches", 2);
  static readonly rubbish = new DebrisKind("rubbish", 3);
  static readonly mud = new DebrisKind("mud", 4);
  static readonly thickMud = new DebrisKind("thickMud", 5);
  static readonly values: readonly DebrisKind[] = Object.freeze([
    DebrisKind.log,
    DebrisKind.logChunk,
    DebrisKind.branches,
    DebrisKind.rubbish,
    DebrisKind.mud,
    DebrisKind.thickMud,
  ]);

  private constructor(name: string, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "DebrisKind";
  }
}

/** Thin or thick mud: it lies under the other pieces and is washed off by the pump. */
export function isMud(kind: DebrisKind): boolean {
  return kind === DebrisKind.mud || kind === DebrisKind.thickMud;
}

export class DebrisPlace extends Enumeration {
  static readonly deck = new DebrisPlace("deck", 0);
  static readonly pillar = new DebrisPlace("pillar", 1);
  static readonly leftBank = new DebrisPlace("leftBank", 2);
  static readonly rightBank = new DebrisPlace("rightBank", 3);
  static readonly values: readonly DebrisPlace[] = Object.freeze([
    DebrisPlace.deck,
    DebrisPlace.pillar,
    DebrisPlace.leftBank,
    DebrisPlace.rightBank,
  ]);

  private constructor(name: string, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "DebrisPlace";
  }
}

/** One piece of debris; never changed after it is made. */
export class Debris {
  readonly id: number;
  readonly kind: DebrisKind;
  readonly place: DebrisPlace;
  /** The first slot the piece covers in its place. */
  readonly slot: number;
  /** How many consecutive slots it covers; more than 1 only on the deck. */
  readonly span: number;

  constructor(id: number, kind: DebrisKind, place: DebrisPlace, slot: number, span: number) {
    this.id = id;
    this.kind = kind;
    this.place = place;
    this.slot = slot;
    this.span = span;
    Object.freeze(this);
  }

  /** Same place and intersecting slot ranges; pieces that only touch do not overlap. */
  overlaps(other: Debris): boolean {
    return (
      this.place === other.place && this.slot < other.slot + other.span && other.slot < this.slot + this.span
    );
  }

  toString(): string {
    if (this.place === DebrisPlace.deck) {
      return `${this.kind.name}#${this.id}[${this.slot}..${this.slot + this.span})`;
    }
    return `${this.kind.name}#${this.id}@${this.place.name}${this.slot}`;
  }
}

// Indexed by DebrisKind.index; a big log's 3 are earned as the cut plus its two chunks.
const WORK_UNITS: readonly number[] = Object.freeze([3, 1, 1, 1, 1, 2]);

// Indexed by DebrisPlace.index.
const SLOT_COUNTS: readonly number[] = Object.freeze([16, 4, 3, 4]);

/** How much clearing work a piece is worth. */
export function workUnits(kind: DebrisKind): number {
  return WORK_UNITS[kind.index];
}

/** How many slots a place has, counted from 0. */
export function slotCount(place: DebrisPlace): number {
  return SLOT_COUNTS[place.index];
}
