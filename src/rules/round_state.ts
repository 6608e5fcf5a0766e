import { CarQueue, QueueSettings, Side } from "./car_queue";
import { Debris, DebrisKind, DebrisPlace, isMud, workUnits } from "./debris";
import { Enumeration } from "./enumeration";
import type { Flood } from "./flood";
import { type PakcikLine, PakcikLines, type PakcikReason } from "./pakcik";
import { SeededRandom } from "./random";
import { Job, jobSecondsOn, reaches, Tool, ToolRefusal, ToolResult, toolFor } from "./tools";

export class RoundStatus extends Enumeration {
  static readonly playing = new RoundStatus("playing", 0);
  static readonly won = new RoundStatus("won", 1);
  static readonly lost = new RoundStatus("lost", 2);
  static readonly values: readonly RoundStatus[] = Object.freeze([
    RoundStatus.playing,
    RoundStatus.won,
    RoundStatus.lost,
  ]);

  private constructor(name: string, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "RoundStatus";
  }
}

/** Mixed into the flood's seed so the car arrivals do not repeat the flood's draws. */
const QUEUE_SEED_SALT = 0x5eed;
const QUEUE_WARNING_PRESSURE = 0.75;
const NO_BONUS_AFTER_SECONDS = 300;
/** From this pressure on a queue's warning is in sight. */
const WARNING_IN_SIGHT = 0.5;
/** With this many pieces or fewer left, the win is in sight. */
const WIN_IN_SIGHT = 2;
/** With this many free places or fewer in a queue, the loss is in sight. */
const LOSS_IN_SIGHT = 3;

// Checked in this order; only the highest newly crossed one is spoken.
const PROGRESS: readonly { share: number; line: PakcikLine }[] = Object.freeze([
  { share: 0.25, line: PakcikLines.progress25 },
  { share: 0.5, line: PakcikLines.progress50 },
  { share: 0.75, line: PakcikLines.progress75 },
]);

// Ascending slot; on the same slot mud first (it lies under the rest). Array sort is stable.
function byDrawOrder(a: Debris, b: Debris): number {
  return a.slot - b.slot || (isMud(b.kind) ? 1 : 0) - (isMud(a.kind) ? 1 : 0);
}

/** The complete rules state of one round, ticked by the game each frame while in play. */
export class RoundState {
  readonly flood: Flood;
  readonly settings: QueueSettings;
  /** Left, then right; never replaced. */
  readonly queues: ReadonlyMap<Side, CarQueue>;
  /** Pieces still present: the flood's in flood order, then chunks in the order they are made. */
  readonly _debris = new Map<number, Debris>();
  /** Running jobs, at most one per tool, in the order they were started. */
  readonly _jobs = new Map<Tool, Job>();
  _nextId: number;
  /** Progress reasons already said; each is said at most once a round. */
  readonly _said = new Set<PakcikReason>();
  _queueWarned = false;
  status: RoundStatus = RoundStatus.playing;
  /** Seconds of play so far. */
  elapsed = 0;
  totalWork = 0;
  doneWork = 0;
  /** Everything Pakcik said this round, oldest first; never trimmed. */
  readonly _lines: PakcikLine[] = [];

  private readonly _left: CarQueue;
  private readonly _right: CarQueue;
  // Reused by update so that a tick allocates nothing; finishing a job changes _jobs under the loop.
  // Entries past the current count are stale and never read.
  private readonly _snapshot: Job[] = [];

  constructor(flood: Flood) {
    this.flood = flood;
    let largestId = 0;
    for (const piece of flood.debris) {
      this._debris.set(piece.id, piece);
      this.totalWork += workUnits(piece.kind);
      if (piece.id > largestId) largestId = piece.id;
    }
    this.settings = QueueSettings.forSeverity(flood.severity);
    this._nextId = largestId + 1;
    const random = new SeededRandom(flood.seed ^ QUEUE_SEED_SALT);
    const { capacity, meanGap, startCars } = this.settings;
    this._left = new CarQueue(Side.left, capacity, meanGap, random, startCars);
    this._right = new CarQueue(Side.right, capacity, meanGap, random, startCars);
    this.queues = new Map([
      [Side.left, this._left],
      [Side.right, this._right],
    ]);
    this._lines.push(PakcikLines.briefing(flood.severity));
  }

  /** Advances the round by `dt` seconds; does nothing once it is won or lost. */
  update(dt: number): void {
    if (this.status !== RoundStatus.playing) return;
    this.elapsed += dt;

    if (this._jobs.size > 0) {
      const snapshot = this._snapshot;
      let n = 0;
      for (const job of this._jobs.values()) snapshot[n++] = job;
      for (let i = 0; i < n; i++) {
        const job = snapshot[i];
        job.elapsed += dt;
        if (job.elapsed >= job.seconds) this._finish(job);
      }
    }
    this._sayProgress();

    if (this._debris.size === 0) {
      // The queues stand still in the winning step: a car due now no longer matters.
      this.status = RoundStatus.won;
      this._lines.push(PakcikLines.win);
      return;
    }

    this._left.update(dt);
    this._right.update(dt);
    if (this._left.isFull || this._right.isFull) {
      this.status = RoundStatus.lost;
      this._jobs.clear();
      this._lines.push(PakcikLines.lose);
      return;
    }

    if (!this._queueWarned) {
      const longer = this._right.pressure > this._left.pressure ? this._right : this._left;
      if (longer.pressure >= QUEUE_WARNING_PRESSURE) {
        this._queueWarned = true;
        this._lines.push(PakcikLines.queueWarning(longer.side));
      }
    }
  }

  /** Tries to set `tool` to work on the piece with `debrisId`; refusals are answered in a fixed order. */
  useTool(tool: Tool, debrisId: number): ToolResult {
    const refusal = this.refusalOf(tool, debrisId);
    if (refusal === null) {
      const piece = this._debris.get(debrisId)!;
      this._jobs.set(tool, new Job(tool, debrisId, jobSecondsOn(tool, piece.kind)));
      return ToolResult.accepted;
    }
    const line = this._lineFor(refusal, tool, debrisId);
    if (line !== null) this._lines.push(line);
    return ToolResult.of(refusal);
  }

  /**
   * Why `useTool(tool, debrisId)` would be refused now, or null when it would start the job; says
   * nothing. In the order `useTool` answers.
   */
  refusalOf(tool: Tool, debrisId: number): ToolRefusal | null {
    if (this.status !== RoundStatus.playing) return ToolRefusal.notPlaying;
    const piece = this._debris.get(debrisId);
    if (piece === undefined) return ToolRefusal.noSuchDebris;
    if (this._jobs.has(tool)) return ToolRefusal.machineBusy;
    for (const job of this._jobs.values()) {
      if (job.debrisId === debrisId) return ToolRefusal.targetBusy;
    }
    if (tool === toolFor(piece.kind)) {
      if (isMud(piece.kind) && this._isCovered(piece)) return ToolRefusal.mudBlocked;
      if (!reaches(tool, piece.place)) return ToolRefusal.outOfReach;
      return null;
    }
    if (piece.kind === DebrisKind.log && tool === Tool.excavator) return ToolRefusal.cutFirst;
    return ToolRefusal.wrongTool;
  }

  /** Pakcik's answer to a refused use, or null for the refusals he lets pass. */
  private _lineFor(refusal: ToolRefusal, tool: Tool, debrisId: number): PakcikLine | null {
    switch (refusal) {
      case ToolRefusal.machineBusy:
        return PakcikLines.machineBusy(tool);
      case ToolRefusal.targetBusy:
        return PakcikLines.targetBusy;
      case ToolRefusal.mudBlocked:
        return PakcikLines.mudBlocked;
      case ToolRefusal.outOfReach:
        return PakcikLines.outOfReach;
      case ToolRefusal.cutFirst:
        return PakcikLines.cutFirst;
      case ToolRefusal.wrongTool:
        return PakcikLines.wrongTool(toolFor(this._debris.get(debrisId)!.kind));
      default:
        return null;
    }
  }

  /** A piece was tapped while no tool was selected. */
  noToolSelected(): ToolResult {
    if (this.status !== RoundStatus.playing) return ToolResult.of(ToolRefusal.notPlaying);
    return this._refuse(ToolRefusal.noTool, PakcikLines.pickTool);
  }

  /** Pakcik's hint to drive the machine to the piece; spoken again on every call. */
  sayDriveThere(tool: Tool): void {
    if (this.status === RoundStatus.playing) this._lines.push(PakcikLines.driveThere(tool));
  }

  /** A new list of the pieces still present, in the order they are drawn. */
  get debris(): Debris[] {
    return Array.from(this._debris.values()).sort(byDrawOrder);
  }

  /** How many pieces are left; unlike `debris`, makes no list. */
  get debrisCount(): number {
    return this._debris.size;
  }

  /** The running jobs, in the order they were started. */
  get jobs(): Job[] {
    return Array.from(this._jobs.values());
  }

  /** How many jobs are running; unlike `jobs`, makes no list. */
  get jobCount(): number {
    return this._jobs.size;
  }

  jobFor(tool: Tool): Job | null {
    return this._jobs.get(tool) ?? null;
  }

  debrisById(id: number): Debris | null {
    return this._debris.get(id) ?? null;
  }

  /** Pakcik's latest line; the briefing until he says more. */
  get pakcikSays(): PakcikLine {
    return this._lines[this._lines.length - 1];
  }

  /**
   * Lines that the round's own tick may say soon, so that a view can get them ready ahead: the
   * next progress line, the win once none is left or few pieces are, the loss when a queue is
   * nearly full, and the queue warning, not said yet, of each side that is filling. Nothing once
   * the round is over.
   */
  linesInSight(): PakcikLine[] {
    if (this.status !== RoundStatus.playing) return [];
    const next = PROGRESS.find(({ line }) => !this._said.has(line.reason));
    const lines = next === undefined ? [] : [next.line];
    // The last pieces may finish the round past any progress line still unsaid.
    if (next === undefined || this._debris.size <= WIN_IN_SIGHT) lines.push(PakcikLines.win);
    for (const queue of this.queues.values()) {
      if (!this._queueWarned && queue.pressure >= WARNING_IN_SIGHT) {
        lines.push(PakcikLines.queueWarning(queue.side));
      }
    }
    for (const queue of this.queues.values()) {
      if (queue.capacity - queue.waiting <= LOSS_IN_SIGHT) {
        lines.push(PakcikLines.lose);
        break;
      }
    }
    return lines;
  }

  /** How many lines Pakcik has said this round, the briefing included. */
  get linesSaid(): number {
    return this._lines.length;
  }

  /** 0 unless won: the work, 20 for each free place in the queues and a bonus for finishing inside 300 s. */
  get score(): number {
    if (this.status !== RoundStatus.won) return 0;
    const freePlaces =
      this._left.capacity - this._left.waiting + (this._right.capacity - this._right.waiting);
    const timeBonus = Math.max(0, NO_BONUS_AFTER_SECONDS - Math.floor(this.elapsed + 0.5));
    return this.totalWork * 10 + 20 * freePlaces + timeBonus;
  }

  /** Share of the work done; 1 for a round without debris. */
  get clearedShare(): number {
    return this.totalWork === 0 ? 1 : this.doneWork / this.totalWork;
  }

  _finish(job: Job): void {
    this._jobs.delete(job.tool);
    const piece = this._debris.get(job.debrisId);
    if (piece === undefined) return;
    this._debris.delete(piece.id);
    if (piece.kind !== DebrisKind.log) {
      this.doneWork += workUnits(piece.kind);
      return;
    }
    // The cut earns 1 of the log's 3 units; each chunk earns 1 when it is cleared.
    this.doneWork += 1;
    const onDeck = piece.place === DebrisPlace.deck;
    for (let i = 0; i < 2; i++) {
      const id = this._nextId++;
      const slot = onDeck ? piece.slot + i : piece.slot;
      this._debris.set(id, new Debris(id, DebrisKind.logChunk, piece.place, slot, 1));
    }
  }

  _sayProgress(): void {
    const share = this.clearedShare;
    if (this.totalWork === 0 || share >= 1) return;
    let pending: PakcikLine | null = null;
    for (let i = 0; i < PROGRESS.length; i++) {
      const { share: threshold, line } = PROGRESS[i];
      if (share >= threshold && !this._said.has(line.reason)) {
        this._said.add(line.reason);
        pending = line;
      }
    }
    if (pending !== null) this._lines.push(pending);
  }

  /** Whether a piece of another family lies on the mud. */
  private _isCovered(mud: Debris): boolean {
    for (const other of this._debris.values()) {
      if (!isMud(other.kind) && other.overlaps(mud)) return true;
    }
    return false;
  }

  private _refuse(refusal: ToolRefusal, line: PakcikLine): ToolResult {
    this._lines.push(line);
    return ToolResult.of(refusal);
  }
}
