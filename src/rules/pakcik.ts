import { capitalise } from "../texts/capitalise";
import { ms } from "../texts/ms";
import type { Side } from "./car_queue";
import { Enumeration } from "./enumeration";
import type { FloodSeverity } from "./flood";
import { type Tool, toolRule } from "./tools";

/** The mood Pakcik speaks in; it picks his portrait. */
export class PakcikMood extends Enumeration {
  /**
   * Each index equals the member's position in `values`, so a new mood goes at the end of both.
   */
  static readonly calm = new PakcikMood("calm", 0);
  static readonly pleased = new PakcikMood("pleased", 1);
  static readonly worried = new PakcikMood("worried", 2);
  static readonly celebrate = new PakcikMood("celebrate", 3);
  static readonly values: readonly PakcikMood[] = Object.freeze([
    PakcikMood.calm,
    PakcikMood.pleased,
    PakcikMood.worried,
    PakcikMood.celebrate,
  ]);

  private constructor(name: string, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "PakcikMood";
  }
}

/** Why Pakcik says something; every reason is always said in the same mood. */
export class PakcikReason extends Enumeration {
  /**
   * The moods are read while this class loads, so `PakcikMood` has to be declared above it.
   */
  static readonly briefing = new PakcikReason("briefing", 0, PakcikMood.calm);
  static readonly progress25 = new PakcikReason("progress25", 1, PakcikMood.pleased);
  static readonly progress50 = new PakcikReason("progress50", 2, PakcikMood.pleased);
  static readonly progress75 = new PakcikReason("progress75", 3, PakcikMood.pleased);
  static readonly win = new PakcikReason("win", 4, PakcikMood.celebrate);
  static readonly lose = new PakcikReason("lose", 5, PakcikMood.worried);
  static readonly wrongTool = new PakcikReason("wrongTool", 6, PakcikMood.worried);
  static readonly cutFirst = new PakcikReason("cutFirst", 7, PakcikMood.worried);
  static readonly mudBlocked = new PakcikReason("mudBlocked", 8, PakcikMood.worried);
  static readonly machineBusy = new PakcikReason("machineBusy", 9, PakcikMood.calm);
  static readonly targetBusy = new PakcikReason("targetBusy", 10, PakcikMood.calm);
  static readonly queueWarning = new PakcikReason("queueWarning", 11, PakcikMood.worried);
  static readonly pickTool = new PakcikReason("pickTool", 12, PakcikMood.calm);
  static readonly outOfReach = new PakcikReason("outOfReach", 13, PakcikMood.worried);
  static readonly driveThere = new PakcikReason("driveThere", 14, PakcikMood.calm);
  static readonly values: readonly PakcikReason[] = Object.freeze([
    PakcikReason.briefing,
    PakcikReason.progress25,
    PakcikReason.progress50,
    PakcikReason.progress75,
    PakcikReason.win,
    PakcikReason.lose,
    PakcikReason.wrongTool,
    PakcikReason.cutFirst,
    PakcikReason.mudBlocked,
    PakcikReason.machineBusy,
    PakcikReason.targetBusy,
    PakcikReason.queueWarning,
    PakcikReason.pickTool,
    PakcikReason.outOfReach,
    PakcikReason.driveThere,
  ]);

  readonly mood: PakcikMood;

  private constructor(name: string, index: number, mood: PakcikMood) {
    super(name, index);
    this.mood = mood;
    // Freezing comes last: an assignment to `mood` after it would throw a TypeError.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "PakcikReason";
  }
}

/** One remark of Pakcik's, with the values its text was made from, for showing it in other words. */
export class PakcikLine {
  readonly reason: PakcikReason;
  readonly mood: PakcikMood;
  /** The Malay text. */
  readonly text: string;
  /** The tool named: the right one of a wrong-tool line, the busy one, the one to drive there. */
  readonly tool: Tool | null;
  /** The side of a queue warning. */
  readonly side: Side | null;
  /** The flood of a briefing. */
  readonly severity: FloodSeverity | null;

  constructor(
    reason: PakcikReason,
    mood: PakcikMood,
    text: string,
    tool: Tool | null = null,
    side: Side | null = null,
    severity: FloodSeverity | null = null,
  ) {
    this.reason = reason;
    this.mood = mood;
    this.text = text;
    this.tool = tool;
    this.side = side;
    this.severity = severity;
    Object.freeze(this);
  }

  toString(): string {
    // For the winning line this gives "win/celebrate: Syabas! ..." with the full text.
    return `${this.reason.name}/${this.mood.name}: ${this.text}`;
  }
}

const LINES = ms.lines;

/** The Malay name of a tool, as Pakcik says it. */
export function toolName(tool: Tool): string {
  return toolRule(tool).spoken;
}

/** The Malay word for how bad a flood is. */
export function severityWord(severity: FloodSeverity): string {
  return ms.severities[severity.name];
}

function fixed(reason: PakcikReason, text: string): PakcikLine {
  return new PakcikLine(reason, reason.mood, text);
}

/** Pakcik's fixed lines and the builders of the lines with a varying part. */
export class PakcikLines {
  static readonly progress25 = fixed(PakcikReason.progress25, LINES.progress25);
  static readonly progress50 = fixed(PakcikReason.progress50, LINES.progress50);
  static readonly progress75 = fixed(PakcikReason.progress75, LINES.progress75);
  static readonly win = fixed(PakcikReason.win, LINES.win);
  static readonly lose = fixed(PakcikReason.lose, LINES.lose);
  static readonly cutFirst = fixed(PakcikReason.cutFirst, LINES.cutFirst);
  static readonly mudBlocked = fixed(PakcikReason.mudBlocked, LINES.mudBlocked);
  static readonly targetBusy = fixed(PakcikReason.targetBusy, LINES.targetBusy);
  static readonly pickTool = fixed(PakcikReason.pickTool, LINES.pickTool);
  static readonly outOfReach = fixed(PakcikReason.outOfReach, LINES.outOfReach);

  /** The fixed line of each reason that has one. */
  static readonly fixedLines: ReadonlyMap<PakcikReason, PakcikLine> = new Map(
    [
      PakcikLines.progress25,
      PakcikLines.progress50,
      PakcikLines.progress75,
      PakcikLines.win,
      PakcikLines.lose,
      PakcikLines.cutFirst,
      PakcikLines.mudBlocked,
      PakcikLines.targetBusy,
      PakcikLines.pickTool,
      PakcikLines.outOfReach,
    ].map((line) => [line.reason, line]),
  );

  static briefing(severity: FloodSeverity): PakcikLine {
    const reason = PakcikReason.briefing;
    return new PakcikLine(reason, reason.mood, LINES.briefing(severityWord(severity)), null, null, severity);
  }

  static queueWarning(side: Side): PakcikLine {
    const reason = PakcikReason.queueWarning;
    return new PakcikLine(reason, reason.mood, LINES.queueWarning(ms.sides[side.name]), null, side);
  }

  /** `tool` is the tool that clears the piece, not the one the player chose. */
  static wrongTool(tool: Tool): PakcikLine {
    const reason = PakcikReason.wrongTool;
    return new PakcikLine(reason, reason.mood, LINES.wrongTool(toolName(tool)), tool);
  }

  static machineBusy(tool: Tool): PakcikLine {
    const reason = PakcikReason.machineBusy;
    return new PakcikLine(reason, reason.mood, LINES.machineBusy(toolName(tool)), tool);
  }

  /** Names the action button's word for the tool. */
  static driveThere(tool: Tool): PakcikLine {
    // A tool with no button of its own is told the excavator's word, the button's usual one.
    const button = toolRule(tool).actionWord ?? ms.actions.excavator;
    const reason = PakcikReason.driveThere;
    return new PakcikLine(reason, reason.mood, LINES.driveThere(toolName(tool), button), tool);
  }

  /** The first character upper-cased, the rest unchanged. */
  static _capitalise(text: string): string {
    return capitalise(text);
  }
}
