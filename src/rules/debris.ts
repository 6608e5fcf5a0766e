import { Enumeration } from "./enumeration";
import type { ToolName } from "./tools";

export type DebrisKindName = "log" | "logChunk" | "branches" | "rubbish" | "mud" | "thickMud";
export type DebrisPlaceName = "deck" | "pillar" | "leftBank" | "rightBank";

export class DebrisKind extends Enumeration<DebrisKindName> {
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

  private constructor(name: DebrisKindName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "DebrisKind";
  }
}

/** What the rules know of a kind of debris. */
export interface KindRule {
  /** The one tool that clears it. */
  readonly clearedBy: ToolName;
  /** The clearing work it is worth; a big log's 3 are earned as the cut plus its two chunks. */
  readonly workUnits: number;
  /** Mud lies under the other pieces, which must go first, and is washed off. */
  readonly mud: boolean;
  /** Seconds its own tool takes on it, where that differs from the tool's usual time. */
  readonly seconds?: number;
}

const KIND_RULES = {
  log: { clearedBy: "chainsaw", workUnits: 3, mud: false },
  logChunk: { clearedBy: "excavator", workUnits: 1, mud: false },
  branches: { clearedBy: "excavator", workUnits: 1, mud: false },
  rubbish: { clearedBy: "backhoe", workUnits: 1, mud: false },
  mud: { clearedBy: "pump", workUnits: 1, mud: true },
  thickMud: { clearedBy: "pump", workUnits: 2, mud: true, seconds: 6.0 },
} as const satisfies Record<DebrisKindName, KindRule>;

/** The rules' row of a kind of debris. */
export function kindRule(kind: DebrisKind): KindRule {
  return KIND_RULES[kind.name];
}

/** Thin or thick mud: it lies under the other pieces and is washed off by the pump. */
export function isMud(kind: DebrisKind): boolean {
  return KIND_RULES[kind.name].mud;
}

export class DebrisPlace extends Enumeration<DebrisPlaceName> {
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

  private constructor(name: DebrisPlaceName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "DebrisPlace";
  }
}

/** How many slots each place has, counted from 0. */
const SLOT_COUNTS = {
  deck: 16,
  pillar: 4,
  leftBank: 3,
  rightBank: 4,
} as const satisfies Record<DebrisPlaceName, number>;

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

/** How much clearing work a piece is worth. */
export function workUnits(kind: DebrisKind): number {
  return KIND_RULES[kind.name].workUnits;
}

/** How many slots a place has, counted from 0. */
export function slotCount(place: DebrisPlace): number {
  return SLOT_COUNTS[place.name];
}
