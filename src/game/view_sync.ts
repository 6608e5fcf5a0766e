import type { Node } from "../engine/node";
import { type Debris, type RoundState, Side, Tool } from "../rules";
import {
  type ActionButton,
  type Commands,
  type CrossingVehicle,
  DebrisView,
  FocusRing,
  type HoseView,
  type Hud,
  JobView,
  Layer,
  type MachineActor,
  type PakcikPanel,
  type QueueView,
  type ToolButton,
  type Worker,
} from "./components";
import { GamePhase } from "./game_phase";

/** What the sync reads of the game each time it runs. */
export interface SyncSource {
  readonly round: RoundState;
  readonly phase: GamePhase;
  readonly selectedTool: Tool | null;
  /** The piece keyboard play has picked, or null. */
  readonly keyboardFocus: number | null;
  inReach(tool: Tool): Debris | null;
  runWhenIdle(work: () => void): void;
  disposeWhenIdle(node: Node): void;
}

function isMachine(tool: Tool | null): tool is Tool {
  return tool === Tool.excavator || tool === Tool.backhoe;
}

/**
 * The scene's views of the round and the one place that keeps them in step with it: makes and
 * drops the debris and job views, and tells the long-lived views what to show.
 */
export class ViewSync {
  readonly debrisViews = new Map<number, DebrisView>();
  readonly jobViews = new Map<Tool, JobView>();
  readonly machines = new Map<Tool, MachineActor>();
  readonly queueViews = new Map<Side, QueueView>();
  readonly toolButtons = new Map<Tool, ToolButton>();
  readonly crossingVehicles: CrossingVehicle[] = [];
  worker: Worker | null = null;
  hose: HoseView | null = null;
  pakcik: PakcikPanel | null = null;
  hud: Hud | null = null;
  actionButton: ActionButton | null = null;
  /** Made at the first pick, so touch play's scene holds no node for it. */
  focusRing: FocusRing | null = null;
  /** What Pakcik's lines in sight were last worked out from: the round, its work done, queues and lines. */
  private readonly _sight = { round: null as RoundState | null, done: -1, left: -1, right: -1, said: -1 };
  private _lookAheadAsked = false;

  constructor(
    private readonly _world: Node,
    private readonly _game: SyncSource & Commands,
  ) {}

  /** Detaches and drops the views of the round that is ending. */
  dropRound(): void {
    for (const view of this.debrisViews.values()) view.dispose();
    for (const view of this.jobViews.values()) view.dispose();
    for (const vehicle of this.crossingVehicles) vehicle.dispose();
    this.debrisViews.clear();
    this.jobViews.clear();
    this.crossingVehicles.length = 0;
  }

  sync(): void {
    const game = this._game;
    const round = game.round;

    // Deleting the visited entry while iterating a Map is safe.
    for (const view of this.debrisViews.values()) {
      const id = view.debris.id;
      if (round.debrisById(id) === null) {
        game.disposeWhenIdle(view);
        this.debrisViews.delete(id);
      }
    }
    // Every view left stands for a piece still there and ids are never reused, so equal counts
    // mean no piece lacks a view; most frames thus make no list of the pieces.
    if (this.debrisViews.size !== round.debrisCount) {
      for (const d of round.debris) {
        if (this.debrisViews.has(d.id)) continue;
        const view = new DebrisView(d, game);
        view.setAnchor(0.5, 1);
        this.debrisViews.set(d.id, view);
        this._world.add(view);
      }
    }

    for (const view of this.jobViews.values()) {
      const tool = view.job.tool;
      if (view.job !== round.jobFor(tool)) {
        game.disposeWhenIdle(view);
        this.jobViews.delete(tool);
      }
    }
    if (this.jobViews.size !== round.jobCount) {
      for (const job of round.jobs) {
        if (this.jobViews.has(job.tool)) continue;
        const d = round.debrisById(job.debrisId);
        if (!d) continue;
        const view = new JobView(job, d);
        view.priority = Layer.jobViews;
        this.jobViews.set(job.tool, view);
        this._world.add(view);
      }
    }

    for (const machine of this.machines.values()) machine.working = round.jobFor(machine.tool) !== null;
    if (this.hose) {
      const job = round.jobFor(Tool.pump);
      this.hose.show(job === null ? null : round.debrisById(job.debrisId));
    }
    const focus = game.keyboardFocus;
    if (focus !== null && this.focusRing === null) {
      this.focusRing = new FocusRing();
      this.focusRing.priority = Layer.focusRing;
      this._world.add(this.focusRing);
    }
    this.focusRing?.show(focus === null ? null : round.debrisById(focus));

    const carsVisible = this.crossingVehicles.length === 0;
    for (const [side, view] of this.queueViews) {
      if (view.isLoaded) view.show(round.queues.get(side)!, carsVisible);
    }

    const button = this.actionButton;
    if (button?.isLoaded) {
      const tool = game.selectedTool;
      const label = tool === Tool.excavator ? "ANGKAT" : tool === Tool.backhoe ? "CEDOK" : null;
      let enabled = false;
      if (isMachine(tool) && game.phase === GamePhase.playing && !this.machines.get(tool)!.working) {
        enabled = game.inReach(tool) !== null;
      }
      button.show(label, enabled);
    }

    if (this.pakcik?.isLoaded) {
      this.pakcik.show(round.pakcikSays);
      this._lookAhead(round);
    }
    if (this.hud?.isLoaded) this.hud.show(round);
  }

  /**
   * When what Pakcik may say next can have changed, asks for his likely lines to be got ready in
   * idle time: a line the round says in a frame then draws no canvas text in it.
   */
  private _lookAhead(round: RoundState): void {
    const sight = this._sight;
    const left = round.queues.get(Side.left)!.waiting;
    const right = round.queues.get(Side.right)!.waiting;
    const said = round.linesSaid;
    if (
      sight.round === round &&
      sight.done === round.doneWork &&
      sight.left === left &&
      sight.right === right &&
      sight.said === said
    ) {
      return;
    }
    sight.round = round;
    sight.done = round.doneWork;
    sight.left = left;
    sight.right = right;
    sight.said = said;
    if (!this._lookAheadAsked) this._readyNext();
  }

  /** Readies one line in an idle period of its own, so no idle task runs long. */
  private _readyNext(): void {
    this._lookAheadAsked = true;
    this._game.runWhenIdle(() => {
      this._lookAheadAsked = false;
      // Worked out when run, from the round then in play.
      if (this.pakcik?.isLoaded && !this.pakcik.prepare(this._game.round.linesInSight())) this._readyNext();
    });
  }
}
