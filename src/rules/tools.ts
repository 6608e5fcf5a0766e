import { ms } from "../texts/ms";
import { type DebrisKind, type DebrisPlace, type DebrisPlaceName, kindRule } from "./debris";
import { Enumeration } from "./enumeration";

export type ToolName = "chainsaw" | "excavator" | "backhoe" | "pump";

export class Tool extends Enumeration<ToolName> {
  /** The chainsaw worker, who walks to a big log and cuts it. */
  static readonly chainsaw = new Tool("chainsaw", 0);
  static readonly excavator = new Tool("excavator", 1);
  static readonly backhoe = new Tool("backhoe", 2);
  /** Stands still on the right bank and washes mud through its hose. */
  static readonly pump = new Tool("pump", 3);
  static readonly values: readonly Tool[] = Object.freeze([
    Tool.chainsaw,
    Tool.excavator,
    Tool.backhoe,
    Tool.pump,
  ]);

  private constructor(name: ToolName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  static named(name: ToolName): Tool {
    return Tool[name];
  }

  protected get typeName(): string {
    return "Tool";
  }
}

/** Why a tool use did not start a job. */
export class ToolRefusal extends Enumeration {
  static readonly notPlaying = new ToolRefusal("notPlaying", 0);
  static readonly noTool = new ToolRefusal("noTool", 1);
  static readonly noSuchDebris = new ToolRefusal("noSuchDebris", 2);
  static readonly machineBusy = new ToolRefusal("machineBusy", 3);
  static readonly targetBusy = new ToolRefusal("targetBusy", 4);
  static readonly wrongTool = new ToolRefusal("wrongTool", 5);
  static readonly cutFirst = new ToolRefusal("cutFirst", 6);
  static readonly mudBlocked = new ToolRefusal("mudBlocked", 7);
  static readonly outOfReach = new ToolRefusal("outOfReach", 8);
  static readonly values: readonly ToolRefusal[] = Object.freeze([
    ToolRefusal.notPlaying,
    ToolRefusal.noTool,
    ToolRefusal.noSuchDebris,
    ToolRefusal.machineBusy,
    ToolRefusal.targetBusy,
    ToolRefusal.wrongTool,
    ToolRefusal.cutFirst,
    ToolRefusal.mudBlocked,
    ToolRefusal.outOfReach,
  ]);

  private constructor(name: string, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "ToolRefusal";
  }
}

/** The answer to one tool use; one shared instance per refusal and one for "accepted". */
export class ToolResult {
  static readonly accepted: ToolResult = new ToolResult(null);
  private static readonly _refused: readonly ToolResult[] = Object.freeze(
    ToolRefusal.values.map((refusal) => new ToolResult(refusal)),
  );

  /** Why the use was refused; null when it was accepted. */
  readonly refusal: ToolRefusal | null;

  private constructor(refusal: ToolRefusal | null) {
    this.refusal = refusal;
    Object.freeze(this);
  }

  /** The shared result for a refusal, or `accepted` for null. */
  static of(refusal: ToolRefusal | null): ToolResult {
    return refusal === null ? ToolResult.accepted : ToolResult._refused[refusal.index];
  }

  get isAccepted(): boolean {
    return this.refusal === null;
  }

  toString(): string {
    return `ToolResult(${this.refusal === null ? "accepted" : this.refusal.name})`;
  }
}

/** One tool working on one piece. */
export class Job {
  readonly tool: Tool;
  readonly debrisId: number;
  /** Total seconds the job takes. */
  readonly seconds: number;
  /** Seconds worked so far; the round advances it. */
  elapsed: number;

  constructor(tool: Tool, debrisId: number, seconds: number, elapsed = 0) {
    this.tool = tool;
    this.debrisId = debrisId;
    this.seconds = seconds;
    this.elapsed = elapsed;
    Object.seal(this);
  }

  /** Share of the job done, from 0 to 1. */
  get progress(): number {
    if (!(this.seconds > 0)) return 1;
    return Math.min(1, Math.max(0, this.elapsed / this.seconds));
  }
}

/** What the rules know of a tool. */
export interface ToolRule {
  /** Seconds a job takes, unless the piece's kind says otherwise. */
  readonly seconds: number;
  /** The places it works on from where it stands, or null where the rules set no bound. */
  readonly reaches: readonly DebrisPlaceName[] | null;
  /** Its Malay name, as Pakcik says it. */
  readonly spoken: string;
  /**
   * The action button's word for a tool the player drives to its piece and sets to work with that
   * button; null for one that goes to work on the piece tapped.
   */
  readonly actionWord: string | null;
}

const TOOL_RULES = {
  chainsaw: { seconds: 3.0, reaches: null, spoken: ms.tools.chainsaw, actionWord: null },
  // How near a driven machine must be is the game's concern, not the rules'.
  excavator: { seconds: 2.5, reaches: null, spoken: ms.tools.excavator, actionWord: ms.actions.excavator },
  backhoe: { seconds: 2.0, reaches: null, spoken: ms.tools.backhoe, actionWord: ms.actions.backhoe },
  // The hose, from the pump low on the right bank.
  pump: { seconds: 4.0, reaches: ["deck", "rightBank"], spoken: ms.tools.pump, actionWord: null },
} as const satisfies Record<ToolName, ToolRule>;

/** The tools the player drives to a piece: those with an action word. */
export type DrivenToolName = {
  [K in ToolName]: (typeof TOOL_RULES)[K]["actionWord"] extends null ? never : K;
}[ToolName];

/** Whether the player drives `tool` to its piece and sets it to work with the action button. */
export function isDriven(tool: Tool | null): tool is Tool & { readonly name: DrivenToolName } {
  return tool !== null && TOOL_RULES[tool.name].actionWord !== null;
}

/** The rules' row of a tool. */
export function toolRule(tool: Tool): ToolRule {
  return TOOL_RULES[tool.name];
}

/** Whether `tool` reaches a piece lying in `place` from where it works. */
export function reaches(tool: Tool, place: DebrisPlace): boolean {
  const places = TOOL_RULES[tool.name].reaches;
  return places === null || (places as readonly string[]).includes(place.name);
}

/** The only tool that clears a kind of debris. */
export function toolFor(kind: DebrisKind): Tool {
  return Tool.named(kindRule(kind).clearedBy);
}

/** Seconds a job of `tool` on `kind` takes; a kind may slow its own tool down (the pump on thick mud). */
export function jobSecondsOn(tool: Tool, kind: DebrisKind): number {
  const rule = kindRule(kind);
  if (rule.seconds !== undefined && rule.clearedBy === tool.name) return rule.seconds;
  return TOOL_RULES[tool.name].seconds;
}
