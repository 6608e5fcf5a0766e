import { type Job, PakcikMood, type RoundState, Side, Tool } from "../rules";
import { type Dictionary, lineText } from "../texts";
import { gaugeLevel } from "./components";
import { type GamePhase, type PhaseRow, phaseRow } from "./game_phase";
import { Sfx, type SoundGroup } from "./sfx";
import { type MachineRow, machineRow, toolRow } from "./tables";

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
  /** How long a part of a one-shot lasts at rate 1, in seconds; 0 while its file is unknown. */
  seconds(sfx: Sfx, part?: string): number;
  /** A buzz of the phone, where it has one and sound is not muted. */
  vibrate(pattern: number | readonly number[]): void;
  /** Once a frame, for what runs over time in the speaker itself (ducking, voices ending). */
  update(): void;
  /** Sets the player's volume of a group of sounds, 0 to 1; the mute switch stays over it. */
  setVolume(group: SoundGroup, share: number): void;
  /** A short sample of a group's sounds at its volume, for the player setting it. */
  sample(group: SoundGroup): void;
}

/** A speaker that plays nothing: headless games and tests without one of their own. */
const silentSpeaker: Speaker = Object.freeze({
  ready: false,
  play() {},
  loop() {},
  stopLoops() {},
  seconds: () => 0,
  vibrate() {},
  update() {},
  setVolume() {},
  sample() {},
});

/** What the ears read of the game object each frame. */
interface HeardGame {
  readonly phase: GamePhase;
  readonly round: RoundState;
  readonly selectedTool: Tool | null;
  readonly splashTimer: number;
  readonly machines: ReadonlyMap<Tool, { readonly moving: boolean }>;
  /** The words Pakcik's lines are shown in; his voice is as long as what the player reads. */
  readonly words: Dictionary;
}

/** Seconds of game time between two horns, however fast the queues grow. */
export const HORN_GAP = 4;
/** Seconds of game time in which fast taps on what a tool cannot do are one "no" and one buzz. */
export const REFUSAL_GAP = 0.25;
/** Seconds of game time between two starts of Pakcik's voice, however fast his lines come. */
export const VOICE_GAP = 0.25;
const REFUSAL_BUZZ = 30;
/** Engine rates: idling while selected, working its job, and the top while driving. */
const ENGINE_IDLE = 0.85;
const ENGINE_WORK = 1.1;
const ENGINE_DRIVE = 1.3;
/** How fast an engine's pitch follows its target, per second. */
const ENGINE_FOLLOW = 5;
const RATE_STEP = 0.01;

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
 * follow the phase, the jobs and the machines as they are, so none outlives its round or plays
 * under the won and lost screens.
 */
export class GameSound {
  speaker: Speaker;
  private _round: RoundState | null = null;
  private _phase: GamePhase | null = null;
  private _lines = 0;
  /** Whether a line of his said since the last voice is still to be voiced. */
  private _unvoiced = false;
  /** The text his voice said last, the game time since it began and how long it lasts. */
  private _voiced = "";
  private _sinceVoice = Number.POSITIVE_INFINITY;
  private _voiceSeconds = 0;
  private _sinceRefusal = Number.POSITIVE_INFINITY;
  private readonly _jobs = new Map<Tool, Job | null>();
  private readonly _loops = new Map<Sfx, number>();
  private readonly _engineRate = new Map<Tool, number>();
  private readonly _levels = new Map<Side, number>();
  private _pendingHorn: Sfx | null = null;
  private _sinceHorn = HORN_GAP;
  private _chimed = false;

  /** Whether the phone buzzes with a refusal and a lost round; the player may turn it off. */
  vibration = true;

  constructor(speaker: Speaker = silentSpeaker) {
    this.speaker = speaker;
  }

  private _vibrate(pattern: number | readonly number[]): void {
    if (this.vibration) this.speaker.vibrate(pattern);
  }

  /** A tool button was picked (or its key pressed). */
  toolPicked(): void {
    this.speaker.play(Sfx.tap);
  }

  /** The game is paused: every loop stops now; the next frame heard after it starts them again. */
  hold(): void {
    this._stopLoops();
  }

  /** A command of the player's was refused. */
  refused(): void {
    if (this._sinceRefusal < REFUSAL_GAP) return;
    this._sinceRefusal = 0;
    this.speaker.play(Sfx.refuse);
    this._vibrate(REFUSAL_BUZZ);
  }

  /**
   * Once a frame, after the round's tick and the views' sync, with the frame's seconds. What runs
   * follows the game as it is now (the phase's row, the jobs, the picked and moving machines); what
   * is played once answers what changed since the last frame.
   */
  heard(game: HeardGame, dt: number): void {
    this._sinceRefusal += dt;
    this._sinceVoice += dt;
    const round = game.round;
    if (round !== this._round) this._newRound(round);
    const phase = game.phase;
    const row = phaseRow(phase);
    if (phase !== this._phase) this._entered(phase, row);
    this._setLoop(Sfx.ambience, row.ambience);

    if (!this._chimed && this.speaker.ready && game.splashTimer > 0) {
      this._chimed = true;
      this.speaker.play(Sfx.chime);
    }

    for (const tool of Tool.values) {
      const job = round.jobFor(tool);
      const before = this._jobs.get(tool) ?? null;
      if (job !== before) {
        if (before !== null) this._jobEnded(tool, before, round);
        this._jobs.set(tool, job);
      }
      const working = row.ticks && job !== null;
      for (const sfx of toolRow(tool).jobLoops) this._setLoop(sfx, working);
      const machine = machineRow(tool);
      if (machine !== null)
        this._hearEngine(tool, machine, working, row.ticks && game.selectedTool === tool, game, dt);
    }

    if (row.ticks) this._hearQueues(round, dt);
    this._hearPakcik(round, game.words);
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
    this._voiced = "";
    this._stopLoops();
  }

  private _entered(phase: GamePhase, row: PhaseRow): void {
    this._phase = phase;
    for (const sfx of row.entered) this.speaker.play(sfx);
    if (row.buzz !== null) this._vibrate(row.buzz);
  }

  /** A machine's engine runs while it is picked or at work, its pitch easing towards what it does. */
  private _hearEngine(
    tool: Tool,
    machine: MachineRow,
    working: boolean,
    selected: boolean,
    game: HeardGame,
    dt: number,
  ): void {
    if (!working && !selected) {
      this._engineRate.delete(tool);
      this._setLoop(machine.engine, false);
      return;
    }
    const target = working ? ENGINE_WORK : game.machines.get(tool)?.moving ? ENGINE_DRIVE : ENGINE_IDLE;
    const was = this._engineRate.get(tool) ?? ENGINE_IDLE;
    const rate = was + (target - was) * Math.min(1, dt * ENGINE_FOLLOW);
    this._engineRate.set(tool, rate);
    this._setLoop(machine.engine, true, rate);
  }

  /** A job that ends with its piece gone was finished and is heard; a lost round only drops its jobs. */
  private _jobEnded(tool: Tool, job: Job, round: RoundState): void {
    const sfx = toolRow(tool).jobEnd;
    if (sfx !== null && round.debrisById(job.debrisId) === null) this.speaker.play(sfx);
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

  /**
   * A new line is voiced, a gap after the last voice; the line he is still saying, said again, is
   * not started over, so a burst of refused taps is one "no" of his, not a stutter.
   */
  private _hearPakcik(round: RoundState, words: Dictionary): void {
    const count = round.linesSaid;
    if (count !== this._lines) {
      this._lines = count;
      this._unvoiced = true;
    }
    if (!this._unvoiced || this._sinceVoice < VOICE_GAP) return;
    this._unvoiced = false;
    const line = round.pakcikSays;
    const text = lineText(words, line);
    if (text === this._voiced && this._sinceVoice < this._voiceSeconds) return;
    const rate = VOICE_RATE.get(line.mood) ?? 1;
    const part = voicePart(text);
    this.speaker.play(Sfx.voice, { rate, part });
    this._voiced = text;
    this._sinceVoice = 0;
    this._voiceSeconds = this.speaker.seconds(Sfx.voice, part) / rate;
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
