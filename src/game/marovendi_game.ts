import { Game, type Joystick, KeyboardStick, Slicer, type Vec } from "../engine";
import {
  type Debris,
  DebrisKind,
  type Flood,
  FloodChoice,
  FloodGenerator,
  FloodSeverity,
  isDriven,
  Records,
  RoundResult,
  RoundState,
  RoundStatus,
  SeededRandom,
  type Side,
  Tool,
  ToolRefusal,
  ToolResult,
} from "../rules";
import { type Dictionary, Speech } from "../texts";
import { Art } from "./art";
import { Coach, type CoachSight } from "./coach";
import {
  ActionButton,
  type Commands,
  type CrossingVehicle,
  type DebrisView,
  Hud,
  type JobView,
  type MachineActor,
  type PakcikPanel,
  QueueView,
  type ToolButton,
  type Worker,
} from "./components";
import { isPushed } from "./driving";
import { GamePhase, Overlay, PHASE_OVERLAYS, phaseRow } from "./game_phase";
import { Layout } from "./layout";
import { PlayerSettings } from "./player_settings";
import { type PlayState, Scene } from "./scene";
import { SoundGroup } from "./sfx";
import { GameSound } from "./sound";

const SEED_LIMIT = 2 ** 31;
const MAX_STEP = 0.1;
const CROSSING_SECONDS = 3.5;
/** The queues' labels are down to 0 this long into the crossing, before the won screen comes up. */
const COUNT_DOWN_SECONDS = 3;
const SPLASH_SECONDS = 2;

/** The reason the game is held while the player has paused it. */
export const PAUSED_BY_PLAYER = "player";
/** The baked fonts of the larger text. */
const LARGE_FONTS = [Hud.largeFont, QueueView.largeFont];

const ZERO: Vec = Object.freeze({ x: 0, y: 0 });
const NOT_PLAYING = ToolResult.of(ToolRefusal.notPlaying);
const OUT_OF_REACH = ToolResult.of(ToolRefusal.outOfReach);

/** What a device has done before, as it kept it: begun a round (so seen how to play), won one. */
export class PlayHistory {
  readonly playedBefore: boolean;
  readonly wonBefore: boolean;

  constructor(playedBefore: boolean, wonBefore: boolean) {
    this.playedBefore = playedBefore;
    this.wonBefore = wonBefore;
    Object.freeze(this);
  }

  static readonly newDevice = new PlayHistory(false, false);
  static readonly seasoned = new PlayHistory(true, true);
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`MarovendiGame.${name} is read before the load hook set it`);
  return value;
}

/**
 * The game object, and the owner of the play: the round, the phase and what each phase means
 * (`phaseRow`), the player's commands, the splash and the crossing. The scene, which it owns too,
 * makes and holds every node; the game asks it to show the play and what happened. The scene's
 * nodes are read here through one-line getters.
 */
export class MarovendiGame extends Game implements Commands, PlayState, CoachSight {
  random: SeededRandom;
  splashTimer = 0;
  crossingTime = 0;
  selectedTool: Tool | null = null;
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
  /** The language the game speaks, the app's; a change shows at the next frame's sync. */
  speech = new Speech();
  /**
   * What this device did before, set from what it kept before the load; told on, through
   * `onHistory`, as it changes. Until told, a game plays as on a device that has played and won.
   */
  history = PlayHistory.seasoned;
  onHistory: ((history: PlayHistory) => void) | null = null;
  /** Told each phase as the game enters it. */
  onPhase: ((phase: GamePhase) => void) | null = null;
  /** The coach of a device's first rounds, on until its first win. */
  readonly coach = new Coach();
  /** The flood the player asked for, which every new round plays; told on, through `onFloodChoice`. */
  floodChoice = FloodChoice.random;
  onFloodChoice: ((choice: FloodChoice) => void) | null = null;
  /**
   * The device's records, set from what it kept; a recorded round's result counts in at once and
   * is told on, through `onResult`, in the frame the round ends.
   */
  records = Records.none;
  onResult: ((result: RoundResult) => void) | null = null;
  /** How the latest round ended, or null while it runs. */
  result: RoundResult | null = null;
  /** Whether the latest round, won, beat its severity's best time. */
  newBest = false;
  /** Told the player's settings as they change, to keep them. */
  onSettings: ((settings: PlayerSettings) => void) | null = null;
  /** Draws one frame now; the view's. A paused game draws none of its own. */
  drawNow: () => void = () => {};
  private _settings = PlayerSettings.standard;

  private readonly _scene = new Scene(this, this);
  private _phase: GamePhase = GamePhase.briefing;
  private _round: RoundState | null = null;
  private _keyboardFocus: number | null = null;
  /** Whether the card on how to play was shown in this visit. */
  private _taught = false;
  /** Whether closing the card begins the round: it came up for a new device's first "Mula". */
  private _playAfterCard = false;
  /** A tool was picked while the stick was pushed: the stick drives nothing until it is let go. */
  private _stickHeldOver = false;
  /** The round is the address's `?seed=`: played, but not counted in the records. */
  private _fromAddress = false;

  constructor(random: SeededRandom = new SeededRandom()) {
    super(Layout.screen.x, Layout.screen.y);
    this.random = random;
    // Known before the load, so they can be baked while the pictures download.
    for (const font of [Hud.font, QueueView.font, ActionButton.font]) this.fonts.add(font);
  }

  get round(): RoundState {
    return required(this._round, "round");
  }

  get phase(): GamePhase {
    return this._phase;
  }

  get words(): Dictionary {
    return this.speech.words;
  }

  /** The scene: every node the game shows. */
  get scene(): Scene {
    return this._scene;
  }

  get debrisViews(): ReadonlyMap<number, DebrisView> {
    return this._scene.debrisViews;
  }

  get jobViews(): ReadonlyMap<Tool, JobView> {
    return this._scene.jobViews;
  }

  get machines(): ReadonlyMap<Tool, MachineActor> {
    return this._scene.machines;
  }

  get queueViews(): ReadonlyMap<Side, QueueView> {
    return this._scene.queueViews;
  }

  get toolButtons(): ReadonlyMap<Tool, ToolButton> {
    return this._scene.toolButtons;
  }

  get crossingVehicles(): readonly CrossingVehicle[] {
    return this._scene.crossingVehicles;
  }

  get worker(): Worker {
    return this._scene.worker;
  }

  get pakcik(): PakcikPanel {
    return this._scene.pakcik;
  }

  get hud(): Hud {
    return this._scene.hud;
  }

  get actionButton(): ActionButton {
    return this._scene.actionButton;
  }

  get joystick(): Joystick {
    return this._scene.joystick;
  }

  /** How far the won round's cars have driven away, as the queues show it: 0 at the crossing's start, 1 near its end. */
  get crossed(): number {
    return Math.min(1, this.crossingTime / COUNT_DOWN_SECONDS);
  }

  /** The piece keyboard play has picked with Tab, or null. */
  get keyboardFocus(): number | null {
    return this._keyboardFocus;
  }

  /**
   * Under the start, won and lost screens the scene stands still once the worker, the machines and
   * the crossing cars have stopped or gone; the splash's countdown is then the one clock that runs.
   */
  override get stillSeconds(): number {
    if (phaseRow(this._phase).overlay === null || !this.isLoaded || !this._scene.isStill) return 0;
    return this.splashTimer > 0 ? this.splashTimer : Number.POSITIVE_INFINITY;
  }

  /** Scene assembly: preload, the first flood, every long-lived node, the first round, the splash. */
  protected override async onLoad(): Promise<void> {
    this.camera.viewAnchor = { x: 0, y: 0 };
    await Promise.all([Art.loadAll(this.images, this.onLoadProgress ?? undefined), this.fontsReady]);
    const slicer = new Slicer();
    const seed = this.firstSeed ?? this._drawSeed();
    this._round = new RoundState(FloodGenerator.generate(seed));
    await this._scene.build(slicer);
    this.newRound(seed);
    this._fromAddress = this.firstSeed !== null;
    await this._scene.warmUp(this.round, this.words, slicer);
    this.speech.onChange(() => this._showBehindPause());
    this.splashTimer = SPLASH_SECONDS;
    this.overlays.add(Overlay.splash);
  }

  /**
   * The next round's seed: the next drawn seed whose flood has the severity chosen; with none
   * chosen, the next draw, or on a new device the next drawn seed whose flood is medium, so that a
   * new player starts gently.
   */
  private _drawSeed(): number {
    const severity = this.floodChoice.severity ?? (this.history.playedBefore ? null : FloodSeverity.medium);
    let seed = this.random.nextInt(SEED_LIMIT);
    if (severity === null) return seed;
    while (FloodGenerator.severityOf(seed) !== severity) seed = this.random.nextInt(SEED_LIMIT);
    return seed;
  }

  override update(dt: number): void {
    // The view calls no update while paused; nothing else may move the round on meanwhile either.
    if (this.isPaused) return;
    this._mark("update");
    super.update(dt);
    this._mark("nodes");
    const step = Math.min(dt, MAX_STEP);
    if (this.splashTimer > 0) {
      this.splashTimer -= dt;
      if (this.splashTimer <= 0) this.overlays.remove(Overlay.splash);
    }
    switch (this._phase) {
      case GamePhase.playing: {
        this._drive(step);
        this._mark("driving");
        const round = this.round;
        round.update(step);
        this.coach.update(step, this);
        this._mark("rules");
        if (round.status !== RoundStatus.playing) this._record(round);
        if (round.status === RoundStatus.won) this._beginCrossing();
        if (round.status === RoundStatus.lost) this._enter(GamePhase.lost);
        break;
      }
      case GamePhase.crossing:
        this.crossingTime += step;
        if (this.crossingTime >= CROSSING_SECONDS) this._enter(GamePhase.won);
        break;
      default:
        if (phaseRow(this._phase).machinesStill) this._scene.stopMachines();
    }
    this._sync();
    this.sound.heard(this, dt);
    this._mark("sync");
  }

  /** Where a part of the update hook ends, as a performance mark, while `markParts` is set. */
  private _mark(part: string): void {
    if (this.markParts) performance.mark(`marovendi:${part}`);
  }

  /** Moves to `phase`: its screen goes up and every other phase's screen comes down. */
  private _enter(phase: GamePhase): void {
    this._phase = phase;
    // A new round asked for on the pause screen leaves the pause behind.
    if (phase !== GamePhase.playing) this.resume();
    if (phase !== GamePhase.briefing) this.overlays.remove(Overlay.howToPlay);
    if (phase === GamePhase.playing && !this.history.playedBefore) this._keep(new PlayHistory(true, false));
    if (phase === GamePhase.won && !this.history.wonBefore) this._keep(new PlayHistory(true, true));
    const overlay = phaseRow(phase).overlay;
    this.overlays.removeAll(PHASE_OVERLAYS.filter((name) => name !== overlay));
    if (overlay !== null) this.overlays.add(overlay);
    this.onPhase?.(phase);
  }

  /** Counts the ended round's result in, unless the address chose its seed. */
  private _record(round: RoundState): void {
    const result = RoundResult.of(round);
    this.result = result;
    this.newBest = false;
    if (this._fromAddress) return;
    this.newBest = result.won && this.records.of(result.severity).isNewBest(result.seconds);
    this.records = this.records.with(result);
    this.onResult?.(result);
  }

  get settings(): PlayerSettings {
    return this._settings;
  }

  /** Whether the coach shows: as the player set it, or until the device's first win. */
  get coachOn(): boolean {
    return this._settings.coach ?? !this.history.wonBefore;
  }

  /**
   * Applies `settings` to what each controls: the two volumes, the phone's buzz, the larger text
   * (the scene's texts are made anew: only from a screen) and the coach.
   */
  applySettings(settings: PlayerSettings): void {
    this._settings = settings;
    const speaker = this.sound.speaker;
    speaker.setVolume(SoundGroup.surroundings, settings.surroundings);
    speaker.setVolume(SoundGroup.effects, settings.effects);
    this.sound.vibration = settings.vibration;
    this.scene.setLargeText(settings.largeText);
    // Larger text is baked with the others when a round may open in it.
    if (settings.largeText && !this.isLoaded) for (const font of LARGE_FONTS) this.fonts.add(font);
    const coached = this.coachOn;
    if (coached !== this.coach.active) {
      this.coach.reset();
      this.coach.active = coached;
    }
    this._showBehindPause();
  }

  /**
   * Shows the scene's texts as the language and text size now are, under the pause screen: paused,
   * the round syncs and draws no frame, and its HUD and Pakcik's bubble would keep the old ones.
   */
  private _showBehindPause(): void {
    if (!this.isPaused || !this.isLoaded) return;
    this._sync();
    this.drawNow();
  }

  /** Bakes the larger text's fonts ahead, a slice at a time, so that switching to it bakes nothing then. */
  async bakeLargeText(resolution: number): Promise<void> {
    const slicer = new Slicer();
    for (const font of LARGE_FONTS) await font.bakeInPieces(resolution, slicer);
  }

  /** The player changed a setting on the panel: applied, and kept. */
  changeSettings(change: Partial<PlayerSettings>): void {
    this.applySettings(this._settings.with(change));
    this.onSettings?.(this._settings);
  }

  /** A short sample of a group of sounds at its volume, as its slider moves. */
  sampleSound(group: SoundGroup): void {
    this.sound.speaker.sample(group);
  }

  /** Puts the settings panel up over whatever screen is up; closing it shows that screen again. */
  openSettings(): void {
    if (this.splashTimer > 0) return;
    this.overlays.add(Overlay.settings);
  }

  closeSettings(): void {
    this.overlays.remove(Overlay.settings);
  }

  /**
   * Prepares a round from `seed` (when omitted, the next of the flood chosen) and shows the start
   * screen.
   */
  newRound(seed?: number): void {
    const s = seed ?? this._drawSeed();
    this._round = new RoundState(FloodGenerator.generate(s));
    this._fromAddress = false;
    this.result = null;
    this.newBest = false;
    this._scene.newRound();
    this.selectTool(null);
    this._keyboardFocus = null;
    this.coach.reset();
    this.coach.active = this.coachOn;
    this._enter(GamePhase.briefing);
    this._sync();
  }

  /**
   * Begins play from the start screen, once the splash is gone; on a new device the card on how to
   * play comes first, once, and closing it begins the round.
   */
  startRound(): void {
    if (this._phase !== GamePhase.briefing || this.splashTimer > 0) return;
    if (!this.history.playedBefore && !this._taught) {
      this._playAfterCard = true;
      this.showHowToPlay();
      return;
    }
    this._enter(GamePhase.playing);
  }

  /**
   * Keeps `choice` for this and every later round, and prepares a round of it behind the start
   * screen in place of the one there.
   */
  chooseFlood(choice: FloodChoice): void {
    if (this._phase !== GamePhase.briefing || this.splashTimer > 0) return;
    this.floodChoice = choice;
    this.newRound();
    this.onFloodChoice?.(choice);
  }

  /** Puts up the card on how to play, over the start screen. */
  showHowToPlay(): void {
    if (this._phase !== GamePhase.briefing || this.splashTimer > 0) return;
    this._taught = true;
    this.overlays.add(Overlay.howToPlay);
  }

  /** Takes the card down; after a new device's first "Mula", the round begins. */
  closeHowToPlay(): void {
    if (!this.overlays.isActive(Overlay.howToPlay)) return;
    this.overlays.remove(Overlay.howToPlay);
    if (!this._playAfterCard) return;
    this._playAfterCard = false;
    this._enter(GamePhase.playing);
  }

  /** Whether the player has paused the round. */
  get isPaused(): boolean {
    return this.pauses.has(PAUSED_BY_PLAYER);
  }

  /** Whether a pause may be asked for now: only in a round in play, with no screen up. */
  get canPause(): boolean {
    return this._phase === GamePhase.playing && this.splashTimer <= 0 && this.overlays.active.length === 0;
  }

  /**
   * Holds the round where it is, with the pause screen up: the stick and the keys are let go and
   * the machines' routes end, so that nothing drives on when play resumes; every sound stops.
   */
  pause(): void {
    if (!this.canPause) return;
    this.input.releaseAll();
    this.keyboardStick.releaseAll();
    this._scene.stopMachines();
    this.sound.hold();
    this.pauses.hold(PAUSED_BY_PLAYER, true);
    this.overlays.add(Overlay.pause);
  }

  /** Takes the pause screen down and plays on. */
  resume(): void {
    this.overlays.remove(Overlay.pause);
    this.pauses.hold(PAUSED_BY_PLAYER, false);
  }

  /** Keeps what the device has now done, and tells it on. */
  private _keep(history: PlayHistory): void {
    this.history = history;
    this.onHistory?.(history);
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
    this._scene.dropRound();
    this._sync();
    return this._round;
  }

  _beginCrossing(): void {
    this._enter(GamePhase.crossing);
    this.crossingTime = 0;
    this._scene.beginCrossing(this.round);
  }

  // Driving and reach.

  _drive(step: number): void {
    const input = this._driveInput();
    if (input.x !== 0 || input.y !== 0) this.coach.steered();
    this._scene.drive(this.selectedTool, input, step);
  }

  /**
   * The joystick's delta, or the held direction keys' while the joystick is let go; nothing while
   * the stick is still held from before the latest pick of a tool.
   */
  private _driveInput(): Vec {
    const input = this._stickInput();
    if (!isPushed(input)) this._stickHeldOver = false;
    return this._stickHeldOver ? ZERO : input;
  }

  private _stickInput(): Vec {
    const input = this._scene.stickInput;
    return input.x === 0 && input.y === 0 ? this.keyboardStick.relativeDelta : input;
  }

  inReach(tool: Tool): Debris | null {
    return this._scene.inReach(tool, this.round);
  }

  /** The log the worker walks to, or null while he stands. */
  get walkingTo(): number | null {
    const worker = this._scene.worker;
    return worker.target === null ? null : worker.debrisId;
  }

  /** Where the machine of a driven tool stands. */
  machineAt(tool: Tool): Vec {
    return this._scene.machines.get(tool)!.position;
  }

  // Player commands.

  selectTool(tool: Tool | null): void {
    if (tool !== null) {
      this.sound.toolPicked();
      this.coach.played();
    }
    // The finger on the stick meant the machine picked before: the new one waits for a new push.
    if (tool !== this.selectedTool && isPushed(this._stickInput())) this._stickHeldOver = true;
    this.selectedTool = tool;
    this._scene.showSelected(tool);
  }

  driveTo(point: Vec): void {
    const tool = this.selectedTool;
    if (!this._commanding || !isDriven(tool)) return;
    this._scene.driveTo(tool, point);
    this._sync();
  }

  tapDebris(id: number): ToolResult {
    if (!this._commanding) return NOT_PLAYING;
    const round = this.round;
    const tool = this.selectedTool;
    const d = round.debrisById(id);
    let result: ToolResult;
    if (tool === null) {
      result = round.noToolSelected();
    } else if (isDriven(tool)) {
      round.sayDriveThere(tool);
      result = OUT_OF_REACH;
      if (d) {
        // And off it goes, to where that piece is the one it would work on: an answer, not a refusal
        // to buzz at.
        this._scene.driveTo(tool, this._scene.standPointFor(tool, d, round) ?? Layout.debrisFoot(d));
        this._coached(result, id);
        this._sync();
        return result;
      }
    } else if (
      tool === Tool.chainsaw &&
      d &&
      d.kind === DebrisKind.log &&
      round.jobFor(Tool.chainsaw) === null
    ) {
      this._scene.sendWorker(d);
      result = ToolResult.accepted;
    } else {
      result = round.useTool(tool, id);
    }
    this._coached(result, id);
    this._sync();
    this._answer(result, id);
    return result;
  }

  /** Keyboard play's pick of a piece for its ring and for Space or Enter, or null. */
  focusPiece(id: number | null): void {
    this._keyboardFocus = id;
    this._sync();
  }

  workerArrived(id: number): void {
    if (this._commanding) this.round.useTool(Tool.chainsaw, id);
    this._sync();
  }

  action(): ToolResult {
    if (!this._commanding) return NOT_PLAYING;
    const tool = this.selectedTool;
    if (!isDriven(tool)) return NOT_PLAYING;
    const d = this.inReach(tool);
    if (!d) return OUT_OF_REACH;
    this._scene.turnTowards(tool, d);
    const result = this.round.useTool(tool, d.id);
    this._coached(result, d.id);
    this._sync();
    this._answer(result, "action");
    return result;
  }

  /** The coach steps back after a move; after a tool refused on a piece it does not clear, it shows the right one. */
  private _coached(result: ToolResult, id: number): void {
    const refusal = result.refusal;
    if (refusal === ToolRefusal.wrongTool || refusal === ToolRefusal.cutFirst) this.coach.refusedTool(id);
    else this.coach.played();
  }

  /** Whether the phase takes the player's commands: only while the round runs, and not paused. */
  private get _commanding(): boolean {
    return phaseRow(this._phase).ticks && !this.isPaused;
  }

  /** A refused command is shown where the player pressed, and heard and felt; a taken one quiets the bubble. */
  private _answer(result: ToolResult, pressed: number | "action"): void {
    if (result.refusal === null) {
      // Taken, with nothing new to say: the line on show, its advice followed, steps back.
      this._scene.pakcik.stepBack(this.round.elapsed);
      return;
    }
    this.sound.refused();
    this._scene.showRefused(pressed);
  }

  // View synchronisation.

  _sync(): void {
    this._scene.sync(this);
  }
}
