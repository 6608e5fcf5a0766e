import { DebrisKind } from "./debris";
import { Enumeration } from "./enumeration";

export class Tool extends Enumeration {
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

  private constructor(name: string, index: number) {
    super(name, index);
    Object.freeze(this);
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

// Indexed by DebrisKind.index.
const TOOL_FOR_KIND: readonly Tool[] = Object.freeze([
  Tool.chainsaw,
  Tool.excavator,
  Tool.excavator,
  Tool.backhoe,
  Tool.pump,
  Tool.pump,
]);

// Indexed by Tool.index.
const TOOL_SECONDS: readonly number[] = Object.freeze([3.0, 2.5, 2.0, 4.0]);
const PUMP_ON_THICK_MUD_SECONDS = 6.0;

/** The only tool that clears a kind of debris. */
export function toolFor(kind: DebrisKind): Tool {
  return TOOL_FOR_KIND[kind.index];
}

/** Seconds a job of `tool` on `kind` takes; only the pump's time depends on the kind. */
export function jobSecondsOn(tool: Tool, kind: DebrisKind): number {
  if (tool === Tool.pump && kind === DebrisKind.thickMud) return PUMP_ON_THICK_MUD_SECONDS;
  return TOOL_SECONDS[tool.index];
}
