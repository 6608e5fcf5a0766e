import { CircleNode, type Game, Joystick, type Node, type Slicer, SpriteNode, type Vec } from "../engine";
import {
  type Debris,
  isDriven,
  isMud,
  Job,
  PakcikLines,
  PakcikMood,
  type RoundState,
  Side,
  Tool,
  toolFor,
} from "../rules";
import { actionWord, type Dictionary, lineText } from "../texts";
import { Facing } from "./art";
import { type Coach, type CoachMove, CoachStep } from "./coach";
import {
  ActionButton,
  CoachPointer,
  type Commands,
  CrossingVehicle,
  covers,
  DebrisView,
  GoalMarker,
  HoseView,
  Hud,
  JobView,
  Layer,
  MachineActor,
  PakcikPanel,
  PieceRing,
  PumpView,
  QueueView,
  RoadTaps,
  type Saying,
  spriteOf,
  ToolButton,
  Worker,
} from "./components";
import { drive, facingOf, isPushed, pieceInReach, routeTo, standPointFor } from "./driving";
import { type GamePhase, phaseRow } from "./game_phase";
import { Layout, type Point } from "./layout";
import { machineRow } from "./tables";

/** What the scene shows of the play: read at every sync, never changed. */
export interface PlayState {
  readonly round: RoundState;
  readonly phase: GamePhase;
  readonly selectedTool: Tool | null;
  /** The piece keyboard play has picked, or null. */
  readonly keyboardFocus: number | null;
  /** How far the won round's cars have driven away: 0 to 1, read while they cross. */
  readonly crossed: number;
  /** The words of the language the game speaks. */
  readonly words: Dictionary;
  /** The coach of a device's first rounds, and the move it shows. */
  readonly coach: Coach;
}

/** A hint of the coach's in Pakcik's bubble: the move, and the round's count of lines when it took the bubble. */
interface CoachLine {
  readonly saying: Saying;
  readonly move: CoachMove;
  readonly round: RoundState;
  said: number;
  reminders: number;
}

/** How far above a tool button's top and the round button's edge the coach's pointer's tip stays. */
const COACH_GAP = 8;

const ZERO: Vec = Object.freeze({ x: 0, y: 0 });
/** Cars of a queue that drive across after a win, nearest the bridge first. */
const CROSSING_CARS = 3;

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`The scene's ${name} is read before the scene is built`);
  return value;
}

/**
 * The scene: every node the game shows, made here and owned here. It is built once at the load;
 * afterwards the game asks it to show the play (`sync`, every frame and after every command), to
 * carry out what the player's commands set going (drive, send the worker, turn a machine), and to
 * show what happened (a refusal, the crossing, a new round). Per-round views are made when their
 * piece or job comes and dropped in idle time when it goes; everything else is prepared at the
 * load and only shown, moved or faded afterwards.
 */
export class Scene {
  private readonly _debrisViews = new Map<number, DebrisView>();
  private readonly _jobViews = new Map<Tool, JobView>();
  private readonly _machines = new Map<Tool, MachineActor>();
  private readonly _queueViews = new Map<Side, QueueView>();
  private _largeText = false;
  private readonly _toolButtons = new Map<Tool, ToolButton>();
  private readonly _crossingVehicles: CrossingVehicle[] = [];
  private _worker: Worker | null = null;
  private _hose: HoseView | null = null;
  private _pakcik: PakcikPanel | null = null;
  private _hud: Hud | null = null;
  private _actionButton: ActionButton | null = null;
  private _joystick: Joystick | null = null;
  /** The ring round the piece keyboard play picked: a look of its own, apart from a machine's. */
  /** Whether the picked machine came to the end of a route since the latest sync. */
  private _arrived = false;
  /** The tool picked, as the buttons last showed it. */
  private _picked: Tool | null = null;
  private readonly _focusRing = new PieceRing({ pick: true });
  /** The marker round the piece the selected machine's action button would work on. */
  private readonly _reachRing = new PieceRing();
  /** The coach's pointer over the next useful move. */
  private readonly _coachPointer = new CoachPointer();
  /** The coach's hint in Pakcik's bubble, until the round says its next line. */
  private _coachLine: CoachLine | null = null;
  /** Where the picked machine drives by itself. */
  private readonly _goalMarker = new GoalMarker();
  /** The ground under every piece, which takes the taps nothing else takes. */
  private _ground: RoadTaps | null = null;
  /** What Pakcik's lines in sight were last worked out from: the round, its work done, queues and lines. */
  private readonly _sight = {
    round: null as RoundState | null,
    done: -1,
    left: -1,
    right: -1,
    said: -1,
    words: null as Dictionary | null,
    coach: null as string | null,
  };
  private _lookAheadAsked = false;

  constructor(
    private readonly _game: Game,
    private readonly _commands: Commands,
  ) {}

  get debrisViews(): ReadonlyMap<number, DebrisView> {
    return this._debrisViews;
  }

  get jobViews(): ReadonlyMap<Tool, JobView> {
    return this._jobViews;
  }

  get machines(): ReadonlyMap<Tool, MachineActor> {
    return this._machines;
  }

  get queueViews(): ReadonlyMap<Side, QueueView> {
    return this._queueViews;
  }

  get toolButtons(): ReadonlyMap<Tool, ToolButton> {
    return this._toolButtons;
  }

  get crossingVehicles(): readonly CrossingVehicle[] {
    return this._crossingVehicles;
  }

  get worker(): Worker {
    return required(this._worker, "worker");
  }

  get hose(): HoseView {
    return required(this._hose, "hose");
  }

  get pakcik(): PakcikPanel {
    return required(this._pakcik, "pakcik");
  }

  get hud(): Hud {
    return required(this._hud, "hud");
  }

  get actionButton(): ActionButton {
    return required(this._actionButton, "actionButton");
  }

  get joystick(): Joystick {
    return required(this._joystick, "joystick");
  }

  /** The ring round the piece keyboard play picked. */
  get focusRing(): PieceRing {
    return this._focusRing;
  }

  /** The marker round the piece the action button would work on now. */
  get reachRing(): PieceRing {
    return this._reachRing;
  }

  /** The coach's pointer. */
  get coachPointer(): CoachPointer {
    return this._coachPointer;
  }

  /** The ground under every piece: a tap there picks a machine or sends the picked one. */
  get ground(): RoadTaps {
    return required(this._ground, "ground");
  }

  /** The marker of where the picked machine drives by itself. */
  get goalMarker(): GoalMarker {
    return this._goalMarker;
  }

  /**
   * Makes every long-lived node and hands it to the engine, node by node, handing the thread back
   * between them: all at once they were one long task that froze the loading screen on a slow phone.
   */
  async build(slicer: Slicer): Promise<void> {
    const game = this._game;
    const commands = this._commands;
    game.world.add(
      new SpriteNode({
        sprite: spriteOf(game, "bg_bridge.png"),
        position: { x: 0, y: 0 },
        size: { ...Layout.screen },
        priority: 0,
      }),
    );
    await slicer.breathe();
    const ground = new RoadTaps(this._machines, commands);
    ground.priority = Layer.ground;
    this._ground = game.world.add(ground);

    for (const tool of Tool.values) {
      const row = machineRow(tool);
      if (row === null) continue;
      const machine = new MachineActor(tool, row.start);
      machine.facing = Facing.named(row.startFacing);
      this._machines.set(tool, machine);
    }
    const worker = new Worker(commands);
    worker.setAnchor(0.5, 1);
    this._worker = worker;
    Tool.values.forEach((tool, i) => {
      this._toolButtons.set(tool, new ToolButton(tool, Layout.toolButtons[i], { ...Layout.icon }, commands));
    });
    for (const side of Side.values) {
      const view = new QueueView(side);
      view.priority = Layer.controls;
      this._queueViews.set(side, view);
    }
    this._pakcik = new PakcikPanel();
    this._hud = new Hud();
    this.setLargeText(this._largeText);
    this._actionButton = new ActionButton(commands);
    this._joystick = new Joystick({
      knob: new CircleNode({ radius: 42, color: 0xccffffff }),
      background: new CircleNode({ radius: 100, color: 0x55000000 }),
      position: Layout.joystickCenter,
      priority: Layer.controls,
    });
    const pump = new PumpView();
    pump.setAnchor(0.5, 1);
    this._hose = new HoseView();
    this._hose.priority = Layer.hose;
    this._focusRing.priority = Layer.rings;
    this._reachRing.priority = Layer.rings;
    this._coachPointer.priority = Layer.coach;
    this._goalMarker.priority = Layer.goal;

    for (const node of [
      ...this._machines.values(),
      worker,
      pump,
      this._hose,
      this._goalMarker,
      this._focusRing,
      this._reachRing,
      ...this._toolButtons.values(),
      ...this._queueViews.values(),
      this._pakcik,
      this._hud,
      this._actionButton,
      this._coachPointer,
    ]) {
      game.world.add(node);
      await slicer.breathe();
    }
    game.viewport.add(this._joystick);
    await slicer.breathe();
  }

  /** Pakcik's bubble, the HUD and the queue labels in larger text or the usual; from a screen, never in play. */
  setLargeText(large: boolean): void {
    this._largeText = large;
    for (const view of this._queueViews.values()) view.setLarge(large);
    this._pakcik?.setLarge(large);
    this._hud?.setLarge(large);
  }

  /**
   * Behind the splash, the views that a round's events make and free are made and freed once, so
   * the first job of the first round does not compile their code mid-play: a hitch on a slow phone.
   */
  async warmUp(round: RoundState, words: Dictionary, slicer: Slicer): Promise<void> {
    const piece = round.debris[0];
    if (!piece) return;
    const world = this._game.world;
    for (const tool of Tool.values) {
      const view = world.add(new JobView(new Job(tool, piece.id, 1), piece));
      view.update();
      view.dispose();
      await slicer.breathe();
    }
    world.add(new DebrisView(piece, this._commands)).dispose();
    await slicer.breathe();
    this.pakcik.show(PakcikLines.progress25, lineText(words, PakcikLines.progress25), 0, 0);
    await slicer.breathe();
    this._showPakcik(round, words);
  }

  /** Drops the old round's views and puts the machines and the worker back where a round begins. */
  newRound(): void {
    this.dropRound();
    for (const [tool, machine] of this._machines) {
      const row = machineRow(tool)!;
      machine.position.set(row.start.x, row.start.y);
      machine.moving = false;
      machine.route = null;
      const facing = Facing.named(row.startFacing);
      if (machine.isLoaded) machine.face(facing);
      else machine.facing = facing;
    }
    const worker = this._worker;
    if (worker?.isLoaded) {
      worker.position.set(Layout.workerStart.x, Layout.workerStart.y);
      worker.target = null;
      worker.debrisId = null;
    }
  }

  /** Detaches and drops the views of the round that is ending: its debris, jobs and crossing cars. */
  dropRound(): void {
    for (const view of this._debrisViews.values()) view.dispose();
    for (const view of this._jobViews.values()) view.dispose();
    for (const vehicle of this._crossingVehicles) vehicle.dispose();
    this._debrisViews.clear();
    this._jobViews.clear();
    this._crossingVehicles.length = 0;
  }

  /** The front cars of both queues set off across the reopened bridge; the queue views hide theirs. */
  beginCrossing(round: RoundState): void {
    for (const side of Side.values) {
      const n = Math.min(round.queues.get(side)!.waiting, CROSSING_CARS);
      for (let index = 0; index < n; index++) {
        const vehicle = new CrossingVehicle(side, index);
        vehicle.setAnchor(0.5, 1);
        this._crossingVehicles.push(vehicle);
        this._game.world.add(vehicle);
      }
    }
  }

  /** Exactly the picked tool's button wears its frame; with none, no button does. */
  showSelected(tool: Tool | null): void {
    for (const [t, button] of this._toolButtons) if (button.isLoaded) button.setSelected(t === tool);
    this._picked = tool;
    for (const view of this._debrisViews.values()) this._passTaps(view);
  }

  /**
   * Mud lies flat on the road: with a machine picked, which never clears it, a finger on it means
   * the road, and drives the machine there.
   */
  private _passTaps(view: DebrisView): void {
    view.passesTaps = isMud(view.debris.kind) && isDriven(this._picked);
  }

  /** The joystick's delta while a finger holds it, else the zero vector. */
  get stickInput(): Vec {
    const stick = this._joystick;
    return stick?.isLoaded ? stick.relativeDelta : ZERO;
  }

  /** One frame's driving of the selected machine by `input`; every machine's `moving` is cleared first. */
  drive(selected: Tool | null, input: Vec, step: number): void {
    const machine = selected === null ? undefined : this._machines.get(selected);
    const wasRouted = machine?.route != null;
    drive(this._machines.values(), selected, input, step, Layout);
    if (wasRouted && machine?.route === null && !isPushed(input)) this._arrived = true;
  }

  /** Clears the machines' driving, in the phases where they stand still; their routes end. */
  stopMachines(): void {
    for (const machine of this._machines.values()) {
      machine.moving = false;
      machine.route = null;
    }
  }

  /**
   * Sends the machine of `tool` by the shortest way over the road to `goal`, or as near it as the
   * road goes; a machine at work stays where it is.
   */
  driveTo(tool: Tool, goal: Readonly<Point>): void {
    const machine = this._machines.get(tool);
    if (!machine || machine.working) return;
    const route = routeTo(machine.position, goal, Layout);
    machine.route = route.length > 0 ? route : null;
  }

  /**
   * The point of the road nearest the machine of `tool`, by the road, from which it works on
   * `piece`; null when there is none, or for a tool that is not driven.
   */
  standPointFor(tool: Tool, piece: Debris, round: RoundState): Point | null {
    const machine = this._machines.get(tool);
    const reach = machineRow(tool)?.reach;
    if (!machine || reach === undefined) return null;
    return standPointFor(machine.position, piece, reach, round.debris, Layout);
  }

  /** The piece the machine of `tool` would work on now: the nearest in its reach, mud counted farther. */
  inReach(tool: Tool, round: RoundState): Debris | null {
    const machine = this._machines.get(tool);
    const reach = machineRow(tool)?.reach;
    return machine && reach !== undefined ? pieceInReach(machine.position, reach, round.debris) : null;
  }

  /** Sends the worker to cut `piece`; a walk under way ends without a report. */
  sendWorker(piece: Debris): void {
    this.worker.walkTo(Layout.workerStandFor(piece), piece.id);
  }

  /** Turns the machine of `tool` to face `piece`. */
  turnTowards(tool: Tool, piece: Debris): void {
    const machine = this._machines.get(tool);
    if (!machine) return;
    const foot = Layout.debrisFoot(piece);
    machine.face(facingOf(foot.x - machine.position.x, foot.y - machine.position.y));
  }

  /** A refused command is seen where the player pressed: the piece (by its id) or the action button shakes. */
  showRefused(pressed: number | "action"): void {
    const view = pressed === "action" ? this._actionButton : this._debrisViews.get(pressed);
    if (view?.isLoaded) view.refuse();
  }

  /** Whether nothing moves by itself: the worker stands, the machines rest, the crossing cars are gone. */
  get isStill(): boolean {
    if (this._worker?.target != null) return false;
    for (const machine of this._machines.values()) if (machine.moving || machine.working) return false;
    for (const vehicle of this._crossingVehicles) if (!vehicle.hasLeft) return false;
    return true;
  }

  /**
   * Brings the scene into step with the play: makes and drops the views of pieces and jobs to match
   * the round, and tells the long-lived views what to show.
   */
  sync(play: PlayState): void {
    const game = this._game;
    const round = play.round;

    // Deleting the visited entry while iterating a Map is safe.
    for (const view of this._debrisViews.values()) {
      const id = view.debris.id;
      if (round.debrisById(id) === null) {
        game.disposeWhenIdle(view);
        this._debrisViews.delete(id);
      }
    }
    // Every view left stands for a piece still there and ids are never reused, so equal counts
    // mean no piece lacks a view; most frames thus make no list of the pieces.
    if (this._debrisViews.size !== round.debrisCount) {
      for (const d of round.debris) {
        if (this._debrisViews.has(d.id)) continue;
        const view = new DebrisView(d, this._commands);
        view.setAnchor(0.5, 1);
        this._passTaps(view);
        this._debrisViews.set(d.id, view);
        game.world.add(view);
      }
    }

    for (const view of this._jobViews.values()) {
      const tool = view.job.tool;
      if (view.job !== round.jobFor(tool)) {
        game.disposeWhenIdle(view);
        this._jobViews.delete(tool);
      }
    }
    if (this._jobViews.size !== round.jobCount) {
      for (const job of round.jobs) {
        if (this._jobViews.has(job.tool)) continue;
        const d = round.debrisById(job.debrisId);
        if (!d) continue;
        const view = new JobView(job, d);
        view.priority = Layer.jobViews;
        this._jobViews.set(job.tool, view);
        game.world.add(view);
      }
    }

    for (const machine of this._machines.values()) machine.working = round.jobFor(machine.tool) !== null;
    this._seeThrough(round.jobFor(Tool.chainsaw) !== null);
    if (this._hose) {
      const job = round.jobFor(Tool.pump);
      this._hose.show(job === null ? null : round.debrisById(job.debrisId));
    }
    const focus = play.keyboardFocus;
    this._mark(this._focusRing, focus === null ? null : round.debrisById(focus));

    // While the won round's cars cross, the queues count down to none left: the view's, not the round's.
    const carsVisible = this._crossingVehicles.length === 0;
    const crossed = carsVisible ? 0 : play.crossed;
    for (const [side, view] of this._queueViews) {
      if (view.isLoaded) view.show(round.queues.get(side)!, carsVisible, play.words, crossed);
    }

    // While the round runs, a picked machine not at work acts on the piece in its reach: the action
    // button lights for it, and the piece wears a marker, so the player sees what a press will do;
    // both tell a piece the machine does not clear, with the icon of the tool that does.
    const tool = play.selectedTool;
    let target: Debris | null = null;
    if (isDriven(tool) && phaseRow(play.phase).ticks && !this._machines.get(tool)!.working) {
      target = this.inReach(tool, round);
    }
    const needed = target === null ? null : toolFor(target.kind);
    const needs = needed === tool ? null : needed;
    this._mark(this._reachRing, target, needs);
    const route = isDriven(tool) && phaseRow(play.phase).ticks ? this._machines.get(tool)!.route : null;
    this._goalMarker.show(route === null ? null : route[route.length - 1]);
    const button = this._actionButton;
    if (button?.isLoaded) {
      button.show(isDriven(tool) ? actionWord(play.words, tool) : null, target !== null, needs);
    }

    const coached = phaseRow(play.phase).ticks ? play.coach.shown : null;
    this._coachPointer.show(coached === null ? null : this._coachTip(coached, round));
    if (this._pakcik?.isLoaded) {
      const hint = this._coachSays(play, coached);
      if (hint === null) this._showPakcik(round, play.words);
      else {
        const text = play.coach.textOf(play.words, hint.move);
        this._pakcik.show(hint.saying, text, round.linesSaid, round.elapsed);
      }
      // Driven where he said to drive: his own "drive there" steps back (a hint of the coach stays).
      if (this._arrived && hint === null) this._pakcik.stepBack(round.elapsed);
      this._arrived = false;
      this._lookAhead(round, play.words, play.coach);
    }
    if (this._hud?.isLoaded) this._hud.show(round, play.words);
  }

  /**
   * A machine or the worker standing over a piece, or a machine over the worker on his way to a cut
   * or at it, is drawn see-through; over him idle it stays solid, as nothing there needs seeing.
   */
  private _seeThrough(cutting: boolean): void {
    const worker = this._worker;
    const busy = worker !== null && (cutting || worker.target !== null);
    for (const machine of this._machines.values()) {
      machine.seeThrough = this._overPiece(machine) || (busy && covers(machine, worker));
    }
    if (worker !== null) worker.seeThrough = this._overPiece(worker);
  }

  private _overPiece(actor: Node): boolean {
    for (const view of this._debrisViews.values()) if (view.isLoaded && covers(actor, view)) return true;
    return false;
  }

  private _showPakcik(round: RoundState, words: Dictionary): void {
    this.pakcik.show(round.pakcikSays, lineText(words, round.pakcikSays), round.linesSaid, round.elapsed);
  }

  /** Where the coach's pointer's tip goes for `move`: over the tool's button, the piece or the round button. */
  private _coachTip(move: CoachMove, round: RoundState): Vec | null {
    switch (move.step) {
      case CoachStep.tool: {
        const at = Layout.toolButtons[move.tool.index];
        return { x: at.x + Layout.icon.x / 2, y: at.y - COACH_GAP };
      }
      case CoachStep.action:
        return {
          x: Layout.actionCenter.x,
          y: Layout.actionCenter.y - this.actionButton.height / 2 - COACH_GAP,
        };
      default: {
        const piece = round.debrisById(move.pieceId);
        if (piece === null) return null;
        const foot = Layout.debrisFoot(piece);
        return { x: foot.x, y: foot.y - (this._debrisViews.get(piece.id)?.height ?? 0) - COACH_GAP };
      }
    }
  }

  /**
   * The coach's hint that holds Pakcik's bubble, or null for the round's own line: a hint takes the
   * bubble when its move shows, and again when it is shown once more; the round's next line, or
   * the round's end, takes it back.
   */
  private _coachSays(play: PlayState, coached: CoachMove | null): CoachLine | null {
    const round = play.round;
    const reminders = play.coach.reminders;
    let line = this._coachLine;
    if (coached !== null) {
      if (line === null || line.round !== round || !coached.equals(line.move)) {
        line = { saying: { mood: PakcikMood.calm }, move: coached, round, said: round.linesSaid, reminders };
        this._coachLine = line;
      } else if (line.reminders !== reminders) {
        line.reminders = reminders;
        this._coachPointer.remind();
        if (line.said === round.linesSaid) this._pakcik?.nudge(round.elapsed);
        else {
          line = { ...line, saying: { mood: PakcikMood.calm }, said: round.linesSaid };
          this._coachLine = line;
        }
      }
    }
    if (
      line === null ||
      line.round !== round ||
      line.said !== round.linesSaid ||
      !phaseRow(play.phase).ticks
    ) {
      return null;
    }
    return line;
  }

  /** Puts `ring` on `piece`, its pointer over the top of the piece's picture. */
  private _mark(ring: PieceRing, piece: Debris | null, needs: Tool | null = null): void {
    ring.show(piece, piece === null ? 0 : (this._debrisViews.get(piece.id)?.height ?? 0), needs);
  }

  /**
   * When what Pakcik may say next can have changed, asks for his likely lines to be got ready in
   * idle time: a line the round says in a frame then draws no canvas text in it.
   */
  private _lookAhead(round: RoundState, words: Dictionary, coach: Coach): void {
    const sight = this._sight;
    const left = round.queues.get(Side.left)!.waiting;
    const right = round.queues.get(Side.right)!.waiting;
    const said = round.linesSaid;
    const next = coach.next;
    const hint = next === null ? null : coach.textOf(words, next);
    if (
      sight.coach === hint &&
      sight.round === round &&
      sight.done === round.doneWork &&
      sight.left === left &&
      sight.right === right &&
      sight.said === said &&
      sight.words === words
    ) {
      return;
    }
    sight.round = round;
    sight.done = round.doneWork;
    sight.left = left;
    sight.right = right;
    sight.said = said;
    sight.words = words;
    sight.coach = hint;
    if (!this._lookAheadAsked) this._readyNext(round);
  }

  /** Readies one line in an idle period of its own, so no idle task runs long. */
  private _readyNext(round: RoundState): void {
    this._lookAheadAsked = true;
    this._game.runWhenIdle(() => {
      this._lookAheadAsked = false;
      // Worked out when run, from the round then in play.
      const now = this._sight.round ?? round;
      const words = this._sight.words;
      if (words === null || !this._pakcik?.isLoaded) return;
      const texts = now.linesInSight().map((line) => lineText(words, line));
      // The coach's next hint, a second before it is said.
      if (this._sight.coach !== null) texts.push(this._sight.coach);
      if (!this._pakcik.prepare(texts)) this._readyNext(now);
    });
  }
}
