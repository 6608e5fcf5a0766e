import { Game } from "../engine/game";
import { Joystick } from "../engine/joystick";
import { KeyboardStick } from "../engine/keyboard";
import type { Vec } from "../engine/node";
import { CircleNode, SpriteNode } from "../engine/nodes";
import { Slicer } from "../engine/tasks";
import {
  type Debris,
  DebrisKind,
  type Flood,
  FloodGenerator,
  Job,
  type PakcikLine,
  PakcikLines,
  RoundState,
  RoundStatus,
  SeededRandom,
  Side,
  Tool,
  ToolRefusal,
  ToolResult,
} from "../rules";
import { Art, Facing } from "./art";
import {
  ActionButton,
  type Commands,
  CrossingVehicle,
  DebrisView,
  HoseView,
  Hud,
  JobView,
  Layer,
  MachineActor,
  PakcikPanel,
  PumpView,
  QueueView,
  spriteOf,
  ToolButton,
  Worker,
} from "./components";
import { drive, facingOf, pieceInReach } from "./driving";
import { GamePhase, Overlay } from "./game_phase";
import { Layout } from "./layout";
import { GameSound } from "./sound";
import { machineRow } from "./tables";
import { ViewSync } from "./view_sync";

const SEED_LIMIT = 2 ** 31;
const MAX_STEP = 0.1;
const CROSSING_SECONDS = 3.5;
const SPLASH_SECONDS = 2;

const ZERO: Vec = Object.freeze({ x: 0, y: 0 });
const NOT_PLAYING = ToolResult.of(ToolRefusal.notPlaying);
const OUT_OF_REACH = ToolResult.of(ToolRefusal.outOfReach);

function isMachine(tool: Tool | null): tool is Tool {
  return tool === Tool.excavator || tool === Tool.backhoe;
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`MarovendiGame.${name} is read before the load hook set it`);
  return value;
}

/** The game object: owns the round, the scene that stands for it, and the phase. */
export class MarovendiGame extends Game implements Commands {
  random: SeededRandom;
  splashTimer = 0;
  phase: GamePhase = GamePhase.briefing;
  crossingTime = 0;
  selectedTool: Tool | null = null;
  /** The views of the round and their sync. */
  readonly views = new ViewSync(this.world, this);
  /** The first round's seed, when the player asked for one; otherwise the load hook draws it. */
  firstSeed: number | null = null;
  /** Held direction keys, driving like the joystick while the joystick is let go. */
  readonly keyboardStick = new KeyboardStick();
  /** The web fonts of the scene's texts; waited for with the images, so no text is measured in a stand-in font. */
  fontsReady: Promise<unknown> = Promise.resolve();
  /** Told the share of images loaded while the load hook preloads them. */
  onLoadProgress: ((done: number, total: number) => void) | null = null;
  /** Told what happens, to be heard; silent until the app gives it a speaker. */
  readonly sound = new GameSound();
  /** Set through `?test`'s handle to time the update hook's parts by performance marks. */
  markParts = false;

  private _round: RoundState | null = null;
  private _keyboardFocus: number | null = null;
  private _joystick: Joystick | null = null;

  constructor(random: SeededRandom = new SeededRandom()) {
    super(Layout.screen.x, Layout.screen.y);
    this.random = random;
    // Known before the load, so they can be baked while the pictures download.
    for (const font of [Hud.font, QueueView.font, ActionButton.font]) this.fonts.add(font);
  }

  get round(): RoundState {
    return required(this._round, "round");
  }

  get debrisViews(): Map<number, DebrisView> {
    return this.views.debrisViews;
  }

  get jobViews(): Map<Tool, JobView> {
    return this.views.jobViews;
  }

  get machines(): Map<Tool, MachineActor> {
    return this.views.machines;
  }

  get queueViews(): Map<Side, QueueView> {
    return this.views.queueViews;
  }

  get toolButtons(): Map<Tool, ToolButton> {
    return this.views.toolButtons;
  }

  get crossingVehicles(): CrossingVehicle[] {
    return this.views.crossingVehicles;
  }

  get worker(): Worker {
    return required(this.views.worker, "worker");
  }

  get pakcik(): PakcikPanel {
    return required(this.views.pakcik, "pakcik");
  }

  get hud(): Hud {
    return required(this.views.hud, "hud");
  }

  get actionButton(): ActionButton {
    return required(this.views.actionButton, "actionButton");
  }

  /** The piece keyboard play has picked with Tab, or null. */
  get keyboardFocus(): number | null {
    return this._keyboardFocus;
  }

  get joystick(): Joystick {
    return required(this._joystick, "joystick");
  }

  /**
   * Under the start, won and lost screens the scene stands still once the worker, the machines and
   * the crossing cars have stopped or gone; the splash's countdown is then the one clock that runs.
   */
  override get stillSeconds(): number {
    if (this.phase === GamePhase.playing || this.phase === GamePhase.crossing || !this.isLoaded) return 0;
    if (this.views.worker?.target != null) return 0;
    for (const machine of this.machines.values()) if (machine.moving || machine.working) return 0;
    for (const vehicle of this.crossingVehicles) if (!vehicle.hasLeft) return 0;
    return this.splashTimer > 0 ? this.splashTimer : Number.POSITIVE_INFINITY;
  }

  /** Scene assembly: preload, the first flood, every long-lived node, the first round, the splash. */
  protected override async onLoad(): Promise<void> {
    this.camera.viewAnchor = { x: 0, y: 0 };
    await Promise.all([Art.loadAll(this.images, this.onLoadProgress ?? undefined), this.fontsReady]);
    // Node by node, handing the thread back between them: all at once they were one long task
    // that froze the loading screen on a slow phone.
    const slicer = new Slicer();
    const seed = this.firstSeed ?? this.random.nextInt(SEED_LIMIT);
    this._round = new RoundState(FloodGenerator.generate(seed));

    this.world.add(
      new SpriteNode({
        sprite: spriteOf(this, "bg_bridge.png"),
        position: { x: 0, y: 0 },
        size: { ...Layout.screen },
        priority: 0,
      }),
    );
    await slicer.breathe();

    const excavator = new MachineActor(Tool.excavator, Layout.excavatorStart);
    const backhoe = new MachineActor(Tool.backhoe, Layout.backhoeStart);
    backhoe.facing = Facing.left;
    this.machines.set(Tool.excavator, excavator);
    this.machines.set(Tool.backhoe, backhoe);

    const views = this.views;
    const worker = new Worker(this);
    worker.setAnchor(0.5, 1);
    views.worker = worker;

    Tool.values.forEach((tool, i) => {
      this.toolButtons.set(tool, new ToolButton(tool, Layout.toolButtons[i], { ...Layout.icon }, this));
    });
    for (const side of Side.values) {
      const view = new QueueView(side);
      view.priority = Layer.controls;
      this.queueViews.set(side, view);
    }
    const pakcik = new PakcikPanel();
    const hud = new Hud();
    const actionButton = new ActionButton(this);
    views.pakcik = pakcik;
    views.hud = hud;
    views.actionButton = actionButton;
    this._joystick = new Joystick({
      knob: new CircleNode({ radius: 42, color: 0xccffffff }),
      background: new CircleNode({ radius: 100, color: 0x55000000 }),
      position: Layout.joystickCenter,
      priority: Layer.controls,
    });

    const pump = new PumpView();
    pump.setAnchor(0.5, 1);
    const hose = new HoseView();
    hose.priority = Layer.hose;
    views.hose = hose;

    for (const node of [
      excavator,
      backhoe,
      worker,
      pump,
      hose,
      ...this.toolButtons.values(),
      ...this.queueViews.values(),
      pakcik,
      hud,
      actionButton,
    ]) {
      this.world.add(node);
      await slicer.breathe();
    }
    this.viewport.add(this._joystick);
    await slicer.breathe();

    this.newRound(seed);
    await this._warmUp(slicer);
    this.splashTimer = SPLASH_SECONDS;
    this.overlays.add(Overlay.splash);
  }

  /**
   * Behind the splash, the views that a round's events make and free are made and freed once, so
   * the first job of the first round does not compile their code mid-play: a hitch on a slow phone.
   */
  async _warmUp(slicer: Slicer): Promise<void> {
    const piece = this.round.debris[0];
    if (!piece) return;
    for (const tool of Tool.values) {
      const view = this.world.add(new JobView(new Job(tool, piece.id, 1), piece));
      view.update();
      view.dispose();
      await slicer.breathe();
    }
    this.world.add(new DebrisView(piece, this)).dispose();
    await slicer.breathe();
    this.pakcik.show(PakcikLines.progress25);
    await slicer.breathe();
    this.pakcik.show(this.round.pakcikSays);
  }

  override update(dt: number): void {
    this._mark("update");
    super.update(dt);
    this._mark("nodes");
    const step = Math.min(dt, MAX_STEP);
    if (this.splashTimer > 0) {
      this.splashTimer -= dt;
      if (this.splashTimer <= 0) this.overlays.remove(Overlay.splash);
    }
    switch (this.phase) {
      case GamePhase.playing: {
        this._drive(step);
        this._mark("driving");
        const round = this.round;
        round.update(step);
        this._mark("rules");
        if (round.status === RoundStatus.won) this._beginCrossing();
        if (round.status === RoundStatus.lost) {
          this.phase = GamePhase.lost;
          this.overlays.add(Overlay.lost);
        }
        break;
      }
      case GamePhase.crossing:
        this.crossingTime += step;
        if (this.crossingTime >= CROSSING_SECONDS) {
          this.phase = GamePhase.won;
          this.overlays.add(Overlay.won);
        }
        break;
      default:
        for (const machine of this.machines.values()) machine.moving = false;
    }
    this._sync();
    this.sound.heard(this, dt);
    this._mark("sync");
  }

  /** Where a part of the update hook ends, as a performance mark, while `markParts` is set. */
  private _mark(part: string): void {
    if (this.markParts) performance.mark(`marovendi:${part}`);
  }

  /** Prepares a round from `seed` (a fresh one when omitted) and shows the start screen. */
  newRound(seed?: number): void {
    const s = seed ?? this.random.nextInt(SEED_LIMIT);
    this._round = new RoundState(FloodGenerator.generate(s));
    this.views.dropRound();

    const starts: [Tool, Readonly<{ x: number; y: number }>, Facing][] = [
      [Tool.excavator, Layout.excavatorStart, Facing.right],
      [Tool.backhoe, Layout.backhoeStart, Facing.left],
    ];
    for (const [tool, start, facing] of starts) {
      const machine = this.machines.get(tool);
      if (!machine) continue;
      machine.position.set(start.x, start.y);
      machine.moving = false;
      if (machine.isLoaded) machine.face(facing);
      else machine.facing = facing;
    }

    const worker = this.views.worker;
    if (worker?.isLoaded) {
      worker.position.set(Layout.workerStart.x, Layout.workerStart.y);
      worker.target = null;
      worker.debrisId = null;
    }

    this.selectTool(null);
    this._keyboardFocus = null;
    this.overlays.removeAll([Overlay.won, Overlay.lost]);
    this.phase = GamePhase.briefing;
    this.overlays.add(Overlay.start);
    this._sync();
  }

  /** Begins play from the start screen, once the splash is gone. */
  startRound(): void {
    if (this.phase !== GamePhase.briefing || this.splashTimer > 0) return;
    this.overlays.remove(Overlay.start);
    this.phase = GamePhase.playing;
  }

  playAgain(): void {
    this.newRound();
  }

  /**
   * Plays on with a round made from `flood` (a hand-made one, in tests), dropping the old round's
   * views; the phase, the machines and the worker stay as they are.
   */
  playFlood(flood: Flood): RoundState {
    this._round = new RoundState(flood);
    this.views.dropRound();
    this._sync();
    return this._round;
  }

  _beginCrossing(): void {
    this.phase = GamePhase.crossing;
    this.crossingTime = 0;
    const round = this.round;
    for (const side of Side.values) {
      const n = Math.min(round.queues.get(side)!.waiting, 3);
      for (let index = 0; index < n; index++) {
        const vehicle = new CrossingVehicle(side, index);
        vehicle.setAnchor(0.5, 1);
        this.crossingVehicles.push(vehicle);
        this.world.add(vehicle);
      }
    }
  }

  // Driving and reach.

  _drive(step: number): void {
    drive(this.machines.values(), this.selectedTool, this._driveInput(), step, Layout);
  }

  /** The joystick's delta, or the held direction keys' while the joystick is let go. */
  private _driveInput(): Vec {
    const stick = this._joystick;
    const input = stick?.isLoaded ? stick.relativeDelta : ZERO;
    return input.x === 0 && input.y === 0 ? this.keyboardStick.relativeDelta : input;
  }

  /** The piece the machine of `tool` would work on now: the nearest in reach, mud counted farther. */
  inReach(tool: Tool): Debris | null {
    const machine = this.machines.get(tool);
    const reach = machineRow(tool)?.reach;
    return machine && reach !== undefined ? pieceInReach(machine.position, reach, this.round.debris) : null;
  }

  // Player commands.

  selectTool(tool: Tool | null): void {
    if (tool !== null) this.sound.toolPicked();
    this.selectedTool = tool;
    for (const [t, button] of this.toolButtons) if (button.isLoaded) button.setSelected(t === tool);
  }

  tapDebris(id: number): ToolResult {
    if (this.phase !== GamePhase.playing) return NOT_PLAYING;
    const round = this.round;
    const said = round.linesSaid;
    const before = round.pakcikSays;
    const tool = this.selectedTool;
    const d = round.debrisById(id);
    let result: ToolResult;
    if (tool === null) {
      result = round.noToolSelected();
    } else if (isMachine(tool)) {
      round.sayDriveThere(tool);
      result = OUT_OF_REACH;
    } else if (
      tool === Tool.chainsaw &&
      d &&
      d.kind === DebrisKind.log &&
      round.jobFor(Tool.chainsaw) === null
    ) {
      this.worker.walkTo(Layout.workerStandFor(d), d.id);
      result = ToolResult.accepted;
    } else {
      result = round.useTool(tool, id);
    }
    this._sync();
    this._answer(result, this.debrisViews.get(id), said, before);
    return result;
  }

  /** Keyboard play's pick of a piece for its ring and for Space or Enter, or null. */
  focusPiece(id: number | null): void {
    this._keyboardFocus = id;
    this._sync();
  }

  workerArrived(id: number): void {
    if (this.phase === GamePhase.playing) this.round.useTool(Tool.chainsaw, id);
    this._sync();
  }

  action(): ToolResult {
    if (this.phase !== GamePhase.playing) return NOT_PLAYING;
    const tool = this.selectedTool;
    if (!isMachine(tool)) return NOT_PLAYING;
    const d = this.inReach(tool);
    if (!d) return OUT_OF_REACH;
    const machine = this.machines.get(tool)!;
    const foot = Layout.debrisFoot(d);
    machine.face(facingOf(foot.x - machine.position.x, foot.y - machine.position.y));
    const round = this.round;
    const said = round.linesSaid;
    const before = round.pakcikSays;
    const result = round.useTool(tool, d.id);
    this._sync();
    this._answer(result, this.views.actionButton, said, before);
    return result;
  }

  /**
   * A refused command is seen where the player pressed: the piece or button shakes, and when
   * Pakcik says the line on show once more, his bubble's text hops. It is heard and felt too.
   */
  private _answer(
    result: ToolResult,
    pressed: { readonly isLoaded: boolean; refuse(): void } | null | undefined,
    said: number,
    before: PakcikLine,
  ): void {
    if (result.refusal === null) return;
    this.sound.refused();
    if (pressed?.isLoaded) pressed.refuse();
    const round = this.round;
    const pakcik = this.views.pakcik;
    if (round.linesSaid > said && round.pakcikSays.text === before.text && pakcik?.isLoaded) pakcik.nudge();
  }

  // View synchronisation.

  _sync(): void {
    this.views.sync();
  }
}
