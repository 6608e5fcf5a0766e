import type { Vec } from "../engine";
import { type Debris, isDriven, type RoundState, RoundStatus, Tool, toolFor } from "../rules";
import { Enumeration } from "../rules/enumeration";
import { actionWord, type Dictionary } from "../texts";
import { Layout } from "./layout";

type CoachStepName = "tool" | "piece" | "action";

/** The kinds of move the coach shows: a tool's button, a piece to tap or drive to, the round button. */
export class CoachStep extends Enumeration<CoachStepName> {
  static readonly tool = new CoachStep("tool", 0);
  static readonly piece = new CoachStep("piece", 1);
  static readonly action = new CoachStep("action", 2);
  static readonly values: readonly CoachStep[] = Object.freeze([
    CoachStep.tool,
    CoachStep.piece,
    CoachStep.action,
  ]);

  private constructor(name: CoachStepName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "CoachStep";
  }
}

/** One move the coach shows: its kind, the tool it is made with, and the piece it is for. */
export class CoachMove {
  readonly step: CoachStep;
  readonly tool: Tool;
  readonly pieceId: number;

  constructor(step: CoachStep, tool: Tool, pieceId: number) {
    this.step = step;
    this.tool = tool;
    this.pieceId = pieceId;
    Object.freeze(this);
  }

  /** Whether `other` is the same move. */
  equals(other: CoachMove | null): boolean {
    return (
      other !== null && other.step === this.step && other.tool === this.tool && other.pieceId === this.pieceId
    );
  }

  toString(): string {
    return `CoachMove(${this.step.name}, ${this.tool.name}, ${this.pieceId})`;
  }
}

/** What the coach looks at to choose a move. */
export interface CoachSight {
  readonly round: RoundState;
  readonly selectedTool: Tool | null;
  /** The log the worker is walking to, or null while he stands. */
  readonly walkingTo: number | null;
  /** The piece a driven machine's round button would work on now, or null. */
  inReach(tool: Tool): Debris | null;
  /** Where a driven machine stands. */
  machineAt(tool: Tool): Vec;
}

/**
 * The order the coach offers tools in: the two that need no driving first, so a new player has
 * work going while learning to drive; the cut first of all, as its chunks and the mud under a log
 * wait for it.
 */
const TOOL_ORDER: readonly Tool[] = Object.freeze([Tool.chainsaw, Tool.pump, Tool.excavator, Tool.backhoe]);

/** Whether the rules take `tool` on `piece` now, and nobody is already on the way to it. */
function workable(sight: CoachSight, tool: Tool, piece: Debris): boolean {
  if (sight.round.refusalOf(tool, piece.id) !== null) return false;
  // The worker walking to a log is the chainsaw at work already.
  return !(tool === Tool.chainsaw && sight.walkingTo !== null);
}

/**
 * The next useful move, or null when none is to be made now (everything left is under way or
 * waits for work under way); `refused`, the piece of the latest wrong-tool refusal, is shown its
 * right tool first. Never a move the rules would refuse: the round button only when the piece in
 * reach is the machine's own and free, a piece only when its tool would be taken on it.
 */
export function nextMove(sight: CoachSight, refused: number | null = null): CoachMove | null {
  const round = sight.round;
  if (round.status !== RoundStatus.playing) return null;
  const picked = sight.selectedTool;
  if (isDriven(picked)) {
    const near = sight.inReach(picked);
    if (near !== null && workable(sight, picked, near))
      return new CoachMove(CoachStep.action, picked, near.id);
  }
  const open = round.debris.filter((piece) => workable(sight, toolFor(piece.kind), piece));
  if (open.length === 0) return null;
  const towards = (piece: Debris): CoachMove => {
    const tool = toolFor(piece.kind);
    return new CoachMove(tool === picked ? CoachStep.piece : CoachStep.tool, tool, piece.id);
  };
  const again = open.find((piece) => piece.id === refused);
  if (again !== undefined) return towards(again);
  const tools = picked === null ? TOOL_ORDER : [picked, ...TOOL_ORDER.filter((tool) => tool !== picked)];
  for (const tool of tools) {
    const own = open.filter((piece) => toolFor(piece.kind) === tool);
    if (own.length > 0) return towards(isDriven(tool) ? nearest(own, sight.machineAt(tool)) : own[0]);
  }
  return null;
}

/** The piece whose foot lies nearest `from`. */
function nearest(pieces: readonly Debris[], from: Vec): Debris {
  let best = pieces[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const piece of pieces) {
    const foot = Layout.debrisFoot(piece);
    const distance = Math.hypot(foot.x - from.x, foot.y - from.y);
    if (distance < bestDistance) {
      best = piece;
      bestDistance = distance;
    }
  }
  return best;
}

/** Pakcik's hint for `move`, in the words of a language; `afterRefusal` for the right tool of a refused piece. */
export function coachText(words: Dictionary, move: CoachMove, afterRefusal: boolean): string {
  const coach = words.coach;
  const tool = words.tools[move.tool.name];
  switch (move.step) {
    case CoachStep.tool:
      return afterRefusal ? coach.rightTool(tool) : coach.tool(tool);
    case CoachStep.action:
      return coach.action(actionWord(words, move.tool));
    default:
      if (isDriven(move.tool)) return coach.drive(tool);
      return move.tool === Tool.chainsaw ? coach.log : coach.mud;
  }
}

/** How long after the player's latest move, or after the next move changed, the coach shows it. */
export const COACH_DELAY = 1;
/** How long a shown move may wait untaken before the coach shows it again. */
export const COACH_HESITATION = 6;

/**
 * The coach of a device's first rounds: works out the next move every frame and shows it a second
 * after the player's latest move, and again each time the player lets it wait. Knows nothing of
 * how it is drawn.
 */
export class Coach {
  /** Whether the coach is on: from a device's first round until its first win. */
  active = false;
  /** The move worked out now, shown or not. */
  private _next: CoachMove | null = null;
  /** Seconds since the player's latest move or since the next move changed. */
  private _quiet = 0;
  /** The piece of the latest wrong-tool refusal, while the coach points to its right tool. */
  private _refused: number | null = null;
  /** How many times the move on show was shown again for a player who waits. */
  private _reminders = 0;

  /** The move on show, or null. */
  get shown(): CoachMove | null {
    return this.active && this._quiet >= COACH_DELAY ? this._next : null;
  }

  /** Rises each time the move on show is shown again, so that its view can say it anew. */
  get reminders(): number {
    return this._reminders;
  }

  get refusedPiece(): number | null {
    return this._refused;
  }

  /** The move worked out now, shown already or soon to be; null when none or the coach is off. */
  get next(): CoachMove | null {
    return this.active ? this._next : null;
  }

  /** Pakcik's hint for `move` in the words of a language. */
  textOf(words: Dictionary, move: CoachMove): string {
    return coachText(words, move, move.step === CoachStep.tool && move.pieceId === this._refused);
  }

  /** The player did something: the pointer steps back, to come again a second later. */
  played(): void {
    this._quiet = 0;
  }

  /**
   * The player is driving: the move on show stays (it says where to), but nobody who is driving
   * hesitates, so it is not shown again meanwhile.
   */
  steered(): void {
    this._quiet = Math.min(this._quiet, COACH_DELAY);
  }

  /** A tool was refused on a piece it does not clear: its right tool is shown next. */
  refusedTool(pieceId: number): void {
    this._refused = pieceId;
    this._quiet = 0;
  }

  /** A new round: nothing learnt from the last one's pieces. */
  reset(): void {
    this._next = null;
    this._refused = null;
    this._quiet = 0;
  }

  /** Advances the coach's clock by `dt` and works out the next move from `sight`. */
  update(dt: number, sight: CoachSight): void {
    if (!this.active) return;
    if (this._refused !== null && sight.round.debrisById(this._refused) === null) this._refused = null;
    const next = nextMove(sight, this._refused);
    if (next === null ? this._next !== null : !next.equals(this._next)) {
      this._next = next;
      this._quiet = 0;
      return;
    }
    const before = this._quiet;
    this._quiet += dt;
    if (this._next === null || before < COACH_DELAY) return;
    const waited = (t: number) => Math.floor((t - COACH_DELAY) / COACH_HESITATION);
    if (waited(this._quiet) > waited(before)) this._reminders++;
  }
}
