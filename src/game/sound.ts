import { type Job, PakcikMood, type RoundState, Side, Tool } from "../rules";
import { Enumeration } from "../rules/enumeration";
import { gaugeLevel } from "./components";
import { GamePhase } from "./game_phase";

/** Every sound the game asks for: a part of one of the built files, at a volume. */
export class Sfx extends Enumeration {
  static readonly tap = new Sfx("tap", 0, "tap", 0.5);
  static readonly refuse = new Sfx("refuse", 1, "refuse", 0.44);
  static readonly crack = new Sfx("crack", 2, "log_crack", 0.9);
  static readonly scoop = new Sfx("scoop", 3, "scoop", 0.8);
  static readonly voice = new Sfx("voice", 4, "voice", 0.6, { ducks: true, part: "line4" });
  static readonly hornAmber = new Sfx("hornAmber", 5, "horn", 0.45, { part: "amber" });
  static readonly hornRed = new Sfx("hornRed", 6, "horn", 0.55, { part: "red" });
  static readonly won = new Sfx("won", 7, "won", 0.8, { ducks: true });
  static readonly carsDepart = new Sfx("carsDepart", 8, "cars_depart", 0.6);
  static readonly lost = new Sfx("lost", 9, "lost", 0.8, { ducks: true });
  static readonly chime = new Sfx("chime", 10, "chime", 0.6);
  static readonly chainsaw = new Sfx("chainsaw", 11, "chainsaw", 0.4, { loop: true });
  static readonly excavatorEngine = new Sfx("excavatorEngine", 12, "engine", 0.5, { loop: true });
  static readonly backhoeEngine = new Sfx("backhoeEngine", 13, "backhoe_engine", 0.5, { loop: true });
  static readonly pumpMotor = new Sfx("pumpMotor", 14, "pump_motor", 0.4, { loop: true });
  static readonly spray = new Sfx("spray", 15, "spray", 0.3, { loop: true });
  static readonly ambience = new Sfx("ambience", 16, "ambience", 0.35, { loop: true });
  /** A bird on the bank, called by the speaker itself at random over the river's loop. */
  static readonly birds = new Sfx("birds", 17, "birds", 0.065, { part: "call1" });
  static readonly values: readonly Sfx[] = Object.freeze([
    Sfx.tap,
    Sfx.refuse,
    Sfx.crack,
    Sfx.scoop,
    Sfx.voice,
    Sfx.hornAmber,
    Sfx.hornRed,
    Sfx.won,
    Sfx.carsDepart,
    Sfx.lost,
    Sfx.chime,
    Sfx.chainsaw,
    Sfx.excavatorEngine,
    Sfx.backhoeEngine,
    Sfx.pumpMotor,
    Sfx.spray,
    Sfx.ambience,
    Sfx.birds,
  ]);

  /** The file's key in the sound catalogue (`npm run sound` writes both). */
  readonly sound: string;
  /** The part of the file played unless the request names another. */
  readonly part: string;
  readonly volume: number;
  readonly loop: boolean;
  /** Whether the ambience steps back while this plays. */
  readonly ducks: boolean;

  private constructor(
    name: string,
    index: number,
    sound: string,
    volume: number,
    { loop = false, ducks = false, part = "main" }: { loop?: boolean; ducks?: boolean; part?: string } = {},
  ) {
    super(name, index);
    this.sound = sound;
    this.part = part;
    this.volume = volume;
    this.loop = loop;
    this.ducks = ducks;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "Sfx";
  }
}

/** What the game asks of the loudspeaker; the web one plays through Web Audio, a test one records. */
export interface Speaker {
  /** Whether sound can be heard now: after the first tap, with Web Audio present and running. */
  readonly ready: boolean;
  /** Plays a one-shot, faster and higher with `rate` above 1. */
  play(sfx: Sfx, options?: { rate?: number; part?: string }): void;
  /** Starts or stops a loop; while it runs, a new `rate` retunes it. */
  loop(sfx: Sfx, on: boolean, rate?: number): void;
  /** Stops every loop at once. */
  stopLoops(): void;
  /** A buzz of the phone, where it has one and sound is not muted. */
  vibrate(pattern: number | readonly number[]): void;
  /** Once a frame, for what runs over time in the speaker itself (ducking, voices ending). */
  update(): void;
}

/** A speaker that plays nothing: headless games and tests without one of their own. */
export const silentSpeaker: Speaker = Object.freeze({
  ready: false,
  play() {},
  loop() {},
  stopLoops() {},
  vibrate() {},
  update() {},
});

/** What the ears read of the game object each frame. */
export interface HeardGame {
  readonly phase: GamePhase;
  readonly round: RoundState;
  readonly selectedTool: Tool | null;
  readonly splashTimer: number;
  readonly machines: ReadonlyMap<Tool, { readonly moving: boolean }>;
}

/** Seconds of game time between two horns, however fast the queues grow. */
export const HORN_GAP = 4;
const REFUSAL_BUZZ = 30;
const LOST_BUZZ: readonly number[] = Object.freeze([120, 80, 260]);
/** Engine rates: idling while selected, working its job, and the top while driving. */
const ENGINE_IDLE = 0.85;
const ENGINE_WORK = 1.1;
const ENGINE_DRIVE = 1.3;
/** The backhoe's smaller engine runs a little higher than the excavator's. */
const BACKHOE_PITCH = 1.12;
/** How fast an engine's pitch follows its target, per second. */
const ENGINE_FOLLOW = 5;
const RATE_STEP = 0.01;

const ENGINES: ReadonlyMap<Tool, Sfx> = new Map([
  [Tool.excavator, Sfx.excavatorEngine],
  [Tool.backhoe, Sfx.backhoeEngine],
]);
/** The loops of each tool's job; the machines' engines are handled apart. */
const JOB_LOOPS: ReadonlyMap<Tool, readonly Sfx[]> = new Map([
  [Tool.chainsaw, [Sfx.chainsaw]],
  [Tool.pump, [Sfx.pumpMotor, Sfx.spray]],
]);
/** What a finished job sounds like. */
const JOB_ENDS: ReadonlyMap<Tool, Sfx> = new Map([
  [Tool.chainsaw, Sfx.crack],
  [Tool.excavator, Sfx.scoop],
  [Tool.backhoe, Sfx.scoop],
]);
/** Pakcik's voice: brighter when pleased, lower when worried. */
const VOICE_RATE: ReadonlyMap<PakcikMood, number> = new Map([
  [PakcikMood.calm, 1],
  [PakcikMood.pleased, 1.2],
  [PakcikMood.worried, 0.82],
  [PakcikMood.celebrate, 1.32],
]);

/** Blips for a line: about one per 18 letters, three to six. */
export function voicePart(text: string): string {
  return `line${Math.min(6, Math.max(3, Math.round(text.length / 18)))}`;
}

/**
 * The game's ears: the game object tells it what happened (a tool picked, a command refused) and
 * lets it look at the game once a frame; it asks the speaker for what that sounds like. Loops
 * follow the jobs and machines, so none outlives its round or plays under the won and lost screens.
 */
export class GameSound {
  speaker: Speaker;
  private _round: RoundState | null = null;
  private _phase: GamePhase | null = null;
  private _lines = 0;
  private readonly _jobs = new Map<Tool, Job | null>();
  private readonly _loops = new Map<Sfx, number>();
  private readonly _engineRate = new Map<Tool, number>();
  private readonly _levels = new Map<Side, number>();
  private _pendingHorn: Sfx | null = null;
  private _sinceHorn = HORN_GAP;
  private _chimed = false;

  constructor(speaker: Speaker = silentSpeaker) {
    this.speaker = speaker;
  }

  /** A tool button was picked (or its key pressed). */
  toolPicked(): void {
    this.speaker.play(Sfx.tap);
  }

  /** A command of the player's was refused. */
  refused(): void {
    this.speaker.play(Sfx.refuse);
    this.speaker.vibrate(REFUSAL_BUZZ);
  }

  /** Once a frame, after the round's tick and the views' sync, with the frame's seconds. */
  heard(game: HeardGame, dt: number): void {
    const round = game.round;
    if (round !== this._round) this._newRound(round);
    const phase = game.phase;
    if (phase !== this._phase) this._phaseChanged(phase);
    const live = phase === GamePhase.playing;
    this._setLoop(Sfx.ambience, live || phase === GamePhase.crossing);

    if (!this._chimed && this.speaker.ready && game.splashTimer > 0) {
      this._chimed = true;
      this.speaker.play(Sfx.chime);
    }

    for (const tool of Tool.values) {
      const job = round.jobFor(tool);
      const before = this._jobs.get(tool) ?? null;
      if (job === before) continue;
      if (before !== null) this._jobEnded(tool, round);
      if (job !== null && live) this._jobStarted(tool);
      this._jobs.set(tool, job);
    }

    for (const [tool, sfx] of ENGINES) {
      const working = live && round.jobFor(tool) !== null;
      const selected = live && game.selectedTool === tool;
      if (!working && !selected) {
        this._engineRate.delete(tool);
        this._setLoop(sfx, false);
        continue;
      }
      const target = working ? ENGINE_WORK : game.machines.get(tool)?.moving ? ENGINE_DRIVE : ENGINE_IDLE;
      const was = this._engineRate.get(tool) ?? ENGINE_IDLE;
      const rate = was + (target - was) * Math.min(1, dt * ENGINE_FOLLOW);
      this._engineRate.set(tool, rate);
      this._setLoop(sfx, true, rate * (tool === Tool.backhoe ? BACKHOE_PITCH : 1));
    }

    if (live) this._hearQueues(round, dt);
    this._hearPakcik(round);
    this.speaker.update();
  }

  private _newRound(round: RoundState): void {
    this._round = round;
    this._jobs.clear();
    this._levels.clear();
    this._engineRate.clear();
    this._pendingHorn = null;
    this._sinceHorn = HORN_GAP;
    // The briefing is new to the player on every round's start screen.
    this._lines = 0;
    this._stopLoops();
  }

  private _phaseChanged(phase: GamePhase): void {
    this._phase = phase;
    if (phase === GamePhase.playing) return;
    if (phase === GamePhase.crossing) {
      for (const loops of JOB_LOOPS.values()) for (const sfx of loops) this._setLoop(sfx, false);
      this.speaker.play(Sfx.won);
      this.speaker.play(Sfx.carsDepart);
    } else {
      this._stopLoops();
      if (phase === GamePhase.lost) {
        this.speaker.play(Sfx.lost);
        this.speaker.vibrate(LOST_BUZZ);
      }
    }
  }

  private _jobStarted(tool: Tool): void {
    for (const sfx of JOB_LOOPS.get(tool) ?? []) this._setLoop(sfx, true);
  }

  private _jobEnded(tool: Tool, round: RoundState): void {
    for (const sfx of JOB_LOOPS.get(tool) ?? []) this._setLoop(sfx, false);
    const job = this._jobs.get(tool) ?? null;
    // A job that ends with its piece gone was finished; a lost round only drops its jobs.
    const finished = job !== null && round.debrisById(job.debrisId) === null;
    const sfx = JOB_ENDS.get(tool);
    if (finished && sfx) this.speaker.play(sfx);
  }

  private _hearQueues(round: RoundState, dt: number): void {
    this._sinceHorn += dt;
    for (const side of Side.values) {
      const level = gaugeLevel(round.queues.get(side)!.waiting);
      const heard = this._levels.get(side) ?? level;
      this._levels.set(side, Math.max(level, heard));
      // Only a rise sounds; the queue's level at the round's start is taken as it is.
      if (level <= heard) continue;
      const horn = level >= 2 ? Sfx.hornRed : Sfx.hornAmber;
      if (this._pendingHorn !== Sfx.hornRed) this._pendingHorn = horn;
    }
    if (this._pendingHorn !== null && this._sinceHorn >= HORN_GAP) {
      this.speaker.play(this._pendingHorn);
      this._pendingHorn = null;
      this._sinceHorn = 0;
    }
  }

  private _hearPakcik(round: RoundState): void {
    const count = round.linesSaid;
    if (count === this._lines) return;
    this._lines = count;
    const line = round.pakcikSays;
    this.speaker.play(Sfx.voice, { rate: VOICE_RATE.get(line.mood) ?? 1, part: voicePart(line.text) });
  }

  private _setLoop(sfx: Sfx, on: boolean, rate = 1): void {
    const was = this._loops.get(sfx);
    if (!on) {
      if (was === undefined) return;
      this._loops.delete(sfx);
      this.speaker.loop(sfx, false);
      return;
    }
    if (was !== undefined && Math.abs(was - rate) < RATE_STEP) return;
    this._loops.set(sfx, rate);
    this.speaker.loop(sfx, true, rate);
  }

  private _stopLoops(): void {
    this._loops.clear();
    this.speaker.stopLoops();
  }
}
