import type { Howl, HowlOptions } from "howler";
import type { Pauses } from "../engine";
import { Sfx, SoundGroup } from "../game/sfx";
import { REFUSAL_GAP, type Speaker } from "../game/sound";

type Parts = Record<string, [number, number] | [number, number, boolean]>;
/** The built files and their parts, as `npm run sound` wrote them: [start ms, length ms, loops]. */
type Catalogue = Readonly<Record<string, { readonly file: string; readonly parts: Parts }>>;
/** The playback library with the catalogue, fetched together once the start screen is up. */
interface Library {
  readonly Howl: typeof import("howler").Howl;
  readonly Howler: typeof import("howler").Howler;
  readonly sounds: Catalogue;
}

/** Mute as a player sees it: one switch for the visit, shown by every speaker button. */
export interface MuteSwitch {
  readonly muted: boolean;
  setMuted(muted: boolean): void;
  /** Calls `listener` with the new state on every change; returns the unsubscribe. */
  onMutedChange(listener: (muted: boolean) => void): () => void;
}

const SOUNDS_DIR = "assets/sounds/";
/** Heard first when play starts, so their files load first. */
const FIRST_NEEDED: readonly Sfx[] = Object.freeze([Sfx.ambience, Sfx.tap, Sfx.voice, Sfx.refuse]);
/** One-shots sounding at once beside the loops; the oldest gives way to a new one. */
const MAX_ONE_SHOTS = 6;
/** A second request for the same one-shot within this many seconds is the same event. */
const SAME_EVENT = 0.04;
/** The game spaces refusals by its own clock; the speaker keeps the same gap by the audio's, for any caller. */
const REFUSAL_COOLDOWN = REFUSAL_GAP;
/** Seconds a loop's gain takes to rise as it starts and to fall as it stops, so neither clicks. */
const LOOP_RAMP = 0.02;
/** Seconds a one-shot cut short (by the next line of Pakcik's, or to make room) takes to fall silent. */
const CUT_RAMP = 0.015;
/**
 * Shares of a loop's volume while Pakcik speaks or a jingle plays: the ambience steps back, and the
 * job loops, which sit in his voice's bands, duck 9 dB so that he is heard over the machines.
 */
const DUCKED_AMBIENCE = 0.35;
const DUCKED_JOBS = 0.36;
/** Seconds between two birds' calls over the river, at random between these, so that no pattern repeats. */
const BIRD_GAP = { least: 2.5, most: 8 };
/** Rates a bird's call is played at, at random between these: the same bird is never quite the same. */
const BIRD_RATE = { least: 0.9, most: 1.12 };
/** Seconds of the river a surroundings' sample plays before it fades, and the fade's own. */
const RIVER_SAMPLE = 1.2;
const RIVER_SAMPLE_FADE = 0.3;
/** Seconds to duck (before his first syllable is lost) and to come back (slowly, not as a jump). */
const DUCK_ATTACK = 0.04;
const DUCK_RELEASE = 0.4;
/**
 * The limiter on the master output: a hard knee at ratio 20, fast enough (with the compressor's own
 * look-ahead) that the loudest mix the game can make stays under -1 dBFS. Under the threshold it
 * passes sound at its own level: the trim takes back the compressor's built-in make-up gain.
 */
const LIMIT_THRESHOLD = -4;
const LIMIT_RATIO = 20;
const LIMIT_MAKEUP_DB = -0.6 * LIMIT_THRESHOLD * (1 - 1 / LIMIT_RATIO);

/** A loop's share of its volume while Pakcik speaks or a jingle plays. */
export function duckedShare(sfx: Sfx): number {
  return sfx === Sfx.ambience ? DUCKED_AMBIENCE : DUCKED_JOBS;
}

/**
 * Puts the limiter between `input` (howler's master gain) and `output` (the speakers); a function
 * of its own, so that an offline render can put the same limiter on a mix.
 */
export function connectLimiter(ctx: BaseAudioContext, input: AudioNode, output: AudioNode): void {
  const limiter = ctx.createDynamicsCompressor();
  limiter.threshold.value = LIMIT_THRESHOLD;
  limiter.knee.value = 0;
  limiter.ratio.value = LIMIT_RATIO;
  limiter.attack.value = 0.001;
  limiter.release.value = 0.1;
  const trim = ctx.createGain();
  trim.gain.value = 10 ** (-LIMIT_MAKEUP_DB / 20);
  input.disconnect();
  input.connect(limiter).connect(trim).connect(output);
}

interface Voice {
  readonly sfx: Sfx;
  readonly howl: Howl;
  readonly id: number;
  readonly until: number;
}

/**
 * Seconds ahead of the context's time that a gain's move begins. The main thread reads that time
 * late when it is busy, and a move laid from it would have begun already: it would jump, and click.
 */
const RAMP_AHEAD = 0.05;

/** The gain howler plays one sound through (howler has no call that hands it out). */
function gainOf(howl: Howl, id: number): AudioParam | null {
  const player = howl as unknown as { _soundById(id: number): { _node?: GainNode } | null };
  return player._soundById(id)?._node?.gain ?? null;
}

/** A sound's gain, moved in straight lines over context time, each held still until RAMP_AHEAD from now. */
class Ramp {
  private _from = 0;
  private _to = 0;
  private _start = 0;
  private _end = 0;

  at(now: number): number {
    if (now <= this._start) return this._from;
    if (now >= this._end) return this._to;
    return this._from + ((this._to - this._from) * (now - this._start)) / (this._end - this._start);
  }

  /** Moves the sound's gain from where it is now to `to` over `seconds`; returns when it gets there. */
  move(param: AudioParam | null, now: number, to: number, seconds: number): number {
    this._from = this.at(now);
    this._to = to;
    this._start = now + RAMP_AHEAD;
    this._end = this._start + seconds;
    if (param) {
      param.cancelScheduledValues(now);
      param.setValueAtTime(this._from, now);
      param.setValueAtTime(this._from, this._start);
      param.linearRampToValueAtTime(to, this._end);
    }
    return this._end - now;
  }

  /** Jumps to a value at once: a sound not yet heard. */
  reset(value: number): void {
    this._from = value;
    this._to = value;
    this._start = 0;
    this._end = 0;
  }
}

interface LoopState {
  rate: number;
  id: number | null;
  readonly gain: Ramp;
}

/** Stops a sound once its fade-out is over, by the clock: a still screen draws no frames. */
function stopAfter(howl: Howl, id: number, seconds: number): void {
  setTimeout(() => howl.stop(id), seconds * 1000 + STOP_MARGIN_MS);
}
/** Milliseconds past a fade's end before the stop, so the fade is surely at silence. */
const STOP_MARGIN_MS = 30;

/**
 * The game's loudspeaker in a browser, through howler.js over Web Audio. Nothing of Web Audio is
 * made before the player's first tap (the one that also asks for full screen); the library loads
 * once the start screen is up (or at that tap), the sounds at that tap, and until they are in,
 * requests are dropped, so the game never waits. Without Web Audio, or with a file that fails, it stays silent and throws nothing.
 * While the game's pauses hold it (a hidden page, a phone upright, a lost GPU context) the audio
 * context is suspended; it resumes after.
 * It mixes as well as plays: loops fade in and out, the loops step back under Pakcik's voice (one
 * line at a time) and the jingles, refusals cool down, and a limiter keeps the sum from clipping.
 */
export class WebSound implements Speaker, MuteSwitch {
  private readonly _window: Window;
  private _library: Library | null = null;
  private _loading: Promise<Library | null> | null = null;
  private _started = false;
  private _howls = new Map<string, Howl>();
  private readonly _loaded = new Set<string>();
  private readonly _loops = new Map<Sfx, LoopState>();
  private _voices: Voice[] = [];
  /** The game's pauses: while any reason holds them, the audio context is suspended. */
  private _pauses: Pauses | null = null;
  private _muted = false;
  /** The player's volumes, as the gain each group's sounds are played at. */
  private readonly _groupGain = new Map<SoundGroup, number>();
  private readonly _muteListeners = new Set<(muted: boolean) => void>();
  private _duckUntil = 0;
  private _ducked = false;
  private readonly _lastPlayed = new Map<Sfx, number>();
  private _lastBuzz = { pattern: "", at: -Infinity };
  private _nextBird = Number.POSITIVE_INFINITY;
  /** Files whose players are still to be made, the most needed first. */
  private _unopened: string[] = [];

  private readonly _onGesture = (): void => {
    if (!this._started) this.start();
    else this._wake();
  };

  constructor(win: Window = window) {
    this._window = win;
  }

  /** Whether this browser has Web Audio at all. */
  get supported(): boolean {
    const w = this._window as unknown as { AudioContext?: unknown; webkitAudioContext?: unknown };
    return typeof w.AudioContext === "function" || typeof w.webkitAudioContext === "function";
  }

  /** The audio context, once the first tap made it. */
  get context(): AudioContext | null {
    return this._started ? (this._library?.Howler.ctx ?? null) : null;
  }

  get ready(): boolean {
    return this.context?.state === "running" && !this._held;
  }

  get muted(): boolean {
    return this._muted;
  }

  /** Starts listening for the first tap. */
  listen(): void {
    for (const type of ["pointerdown", "touchend", "keydown"]) {
      this._window.addEventListener(type, this._onGesture, { capture: true, passive: true });
    }
  }

  /**
   * Holds the sound still whenever the game's pauses hold the game, but for the reasons `heard`
   * through: a pause whose screen plays sounds of its own (the settings' samples), the game having
   * stopped its own sounds.
   */
  follow(pauses: Pauses, { heardThrough = [] }: { heardThrough?: readonly string[] } = {}): void {
    this._pauses = pauses;
    this._heardThrough = heardThrough;
    pauses.onReasons(() => this._heldChanged());
    this._heldChanged();
  }

  private _heardThrough: readonly string[] = [];

  private get _held(): boolean {
    return this._pauses?.reasons.some((reason) => !this._heardThrough.includes(reason)) ?? false;
  }

  /** Fetches the playback library (once the start screen is up); makes nothing that sounds yet. */
  preload(): Promise<Library | null> {
    if (!this.supported) return Promise.resolve(null);
    this._loading ??= Promise.all([import("howler"), import("../game/sound_sprites.json")]).then(
      ([{ Howl, Howler }, catalogue]) => {
        this._library = { Howl, Howler, sounds: catalogue.default as unknown as Catalogue };
        return this._library;
      },
      () => null,
    );
    return this._loading;
  }

  /** The first tap: the audio context is made inside it, where browsers allow sound. */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (!this.supported) return;
    if (this._library) this._open(this._library);
    else void this.preload().then((library) => library && this._open(library));
  }

  setMuted(muted: boolean): void {
    if (muted === this._muted) return;
    this._muted = muted;
    this._library?.Howler.mute(muted);
    for (const listener of this._muteListeners) listener(muted);
  }

  /** A slider's share, squared: the ears hear loudness that way, so its middle sounds like the middle. */
  setVolume(group: SoundGroup, share: number): void {
    const gain = Math.min(1, Math.max(0, share)) ** 2;
    if (gain === this._gain(group)) return;
    this._groupGain.set(group, gain);
    const now = this.context?.currentTime;
    if (now !== undefined) this._retarget(now, LOOP_RAMP);
  }

  /** The surroundings: a moment of the river and a bird; the effects: a horn. */
  sample(group: SoundGroup): void {
    if (group === SoundGroup.effects) {
      this.play(Sfx.hornAmber);
      return;
    }
    this._sampleRiver();
    const calls = Object.keys(this._library?.sounds[Sfx.birds.sound]?.parts ?? {});
    if (calls.length > 0) this.play(Sfx.birds, { part: calls[Math.floor(Math.random() * calls.length)] });
  }

  /** A moment of the river's loop, unless it runs already. */
  private _sampleRiver(): void {
    const howl = this._howlOf(Sfx.ambience);
    if (!howl || !this.context || this._held || this._loops.has(Sfx.ambience)) return;
    const volume = this._loopVolume(Sfx.ambience);
    const id = howl.play(Sfx.ambience.part);
    howl.volume(volume, id);
    setTimeout(() => {
      howl.fade(volume, 0, RIVER_SAMPLE_FADE * 1000, id);
      stopAfter(howl, id, RIVER_SAMPLE_FADE);
    }, RIVER_SAMPLE * 1000);
  }

  private _gain(group: SoundGroup): number {
    return this._groupGain.get(group) ?? 1;
  }

  onMutedChange(listener: (muted: boolean) => void): () => void {
    this._muteListeners.add(listener);
    return () => this._muteListeners.delete(listener);
  }

  private _heldChanged(): void {
    const ctx = this.context;
    if (!ctx) return;
    if (this._held) {
      if (ctx.state === "running") ctx.suspend().catch(() => {});
    } else {
      this._wake();
    }
  }

  play(sfx: Sfx, { rate = 1, part = sfx.part }: { rate?: number; part?: string } = {}): void {
    const howl = this._howlOf(sfx);
    const ctx = this.context;
    if (!howl || !ctx || this._held) return;
    const now = ctx.currentTime;
    const gap = sfx === Sfx.refuse ? REFUSAL_COOLDOWN : SAME_EVENT;
    if (now - (this._lastPlayed.get(sfx) ?? Number.NEGATIVE_INFINITY) < gap) return;
    this._lastPlayed.set(sfx, now);
    this._voices = this._voices.filter((v) => v.until > now);
    // Pakcik has one voice: a new line stops the babble of the last.
    for (const v of this._voices) if (v.sfx === Sfx.voice && sfx === Sfx.voice) this._fadeOut(v, now);
    this._voices = this._voices.filter((v) => !(v.sfx === Sfx.voice && sfx === Sfx.voice));
    while (this._voices.length >= MAX_ONE_SHOTS) this._fadeOut(this._voices.shift()!, now);
    const id = howl.play(part);
    howl.volume(this._volume(sfx), id);
    if (rate !== 1) howl.rate(rate, id);
    const seconds = this._seconds(sfx.sound, part) / rate;
    this._voices.push({ sfx, howl, id, until: now + seconds });
    if (sfx.ducks) {
      this._duckUntil = Math.max(this._duckUntil, now + seconds);
      if (!this._ducked) {
        this._ducked = true;
        this._retarget(now, DUCK_ATTACK);
      }
    }
  }

  loop(sfx: Sfx, on: boolean, rate = 1): void {
    const state = this._loops.get(sfx);
    if (!on) {
      if (!state) return;
      this._loops.delete(sfx);
      const howl = this._howls.get(sfx.sound);
      const now = this.context?.currentTime;
      if (state.id === null || !howl || now === undefined) return;
      stopAfter(howl, state.id, state.gain.move(gainOf(howl, state.id), now, 0, LOOP_RAMP));
      return;
    }
    if (state) {
      state.rate = rate;
      if (state.id !== null) this._howls.get(sfx.sound)?.rate(rate, state.id);
      return;
    }
    const next: LoopState = { rate, id: null, gain: new Ramp() };
    this._loops.set(sfx, next);
    this._startLoop(sfx, next);
  }

  stopLoops(): void {
    for (const sfx of [...this._loops.keys()]) this.loop(sfx, false);
  }

  seconds(sfx: Sfx, part = sfx.part): number {
    return this._seconds(sfx.sound, part);
  }

  vibrate(pattern: number | readonly number[]): void {
    // Before the first tap a phone refuses it and says so in the console.
    if (this._muted || !this._started) return;
    const nav = this._window.navigator as Navigator & { vibrate?: (p: number | number[]) => boolean };
    if (typeof nav.vibrate !== "function") return;
    // The same buzz again within the refusals' cooldown is the same event.
    const now = Date.now() / 1000;
    const key = String(pattern);
    if (key === this._lastBuzz.pattern && now - this._lastBuzz.at < REFUSAL_COOLDOWN) return;
    this._lastBuzz = { pattern: key, at: now };
    try {
      nav.vibrate(typeof pattern === "number" ? pattern : [...pattern]);
    } catch {
      // Refused: the sound says it anyway.
    }
  }

  update(): void {
    if (this._library && this._unopened.length > 0) this._openNext(this._library);
    const ctx = this.context;
    if (!ctx) return;
    const now = ctx.currentTime;
    if (this._ducked && now >= this._duckUntil) {
      this._ducked = false;
      this._retarget(now, DUCK_RELEASE);
    }
    this._callBirds(now);
  }

  /** Makes every sound's player; the first of them makes the audio context. */
  private _open(library: Library): void {
    const { Howler, sounds } = library;
    // Suspending is ours to decide: the library's idle suspend leaves iOS stuck in "suspending".
    Howler.autoSuspend = false;
    Howler.mute(this._muted);
    if (!Howler.usingWebAudio) return;
    if (Howler.ctx && Howler.masterGain)
      connectLimiter(Howler.ctx, Howler.masterGain, Howler.ctx.destination);
    if (this._held) Howler.ctx?.suspend().catch(() => {});
    // What a round's start plays first; the other players are made one a frame, so the tap that
    // made the context does not also pay for every file at once.
    const first = new Set(FIRST_NEEDED.map((sfx) => sfx.sound));
    this._unopened = [
      ...Object.keys(sounds).filter((name) => first.has(name)),
      ...Object.keys(sounds).filter((name) => !first.has(name)),
    ];
    this._openNext(library);
  }

  /** Makes the player of the next file waiting for one. */
  private _openNext({ Howl, sounds }: Library): void {
    const name = this._unopened.shift();
    if (name === undefined) return;
    const { file, parts } = sounds[name];
    const options: HowlOptions = {
      src: [`${SOUNDS_DIR}${file}`],
      format: ["mp3"],
      sprite: parts,
      preload: true,
      // Every sound starts silent and is brought to its volume by its own gain: a busy audio thread
      // may render a first block between the library's start and the call that sets the volume.
      volume: 0,
      onload: () => this._onLoad(name),
      // A file that fails leaves its sounds silent.
      onloaderror: () => this._howls.delete(name),
    };
    try {
      this._howls.set(name, new Howl(options));
    } catch {
      // As above: silent, never a thrown error in play.
    }
  }

  private _onLoad(name: string): void {
    this._loaded.add(name);
    for (const [sfx, state] of this._loops)
      if (sfx.sound === name && state.id === null) this._startLoop(sfx, state);
  }

  private _startLoop(sfx: Sfx, state: LoopState): void {
    const howl = this._howlOf(sfx);
    // Started on a suspended context, the library would resume it; it starts when the pause ends.
    if (!howl || this._held) return;
    const id = howl.play(sfx.part);
    // Silent until it plays (the library holds the first play of a visit until the context has
    // resumed), then faded in from silence, wherever in its wave the loop's first sample lies.
    howl.volume(0, id);
    state.gain.reset(0);
    howl.once(
      "play",
      () => {
        const now = this.context?.currentTime;
        if (this._loops.get(sfx) !== state || state.id !== id || now === undefined) return;
        state.gain.move(gainOf(howl, id), now, this._loopVolume(sfx), LOOP_RAMP);
      },
      id,
    );
    howl.rate(state.rate, id);
    state.id = id;
  }

  /** A sound's volume at the player's volume of its group. */
  private _volume(sfx: Sfx): number {
    return sfx.volume * this._gain(sfx.group);
  }

  private _loopVolume(sfx: Sfx): number {
    return this._volume(sfx) * (this._ducked ? duckedShare(sfx) : 1);
  }

  /** Moves every running loop to its volume, ducked or not, over `seconds`. */
  private _retarget(now: number, seconds: number): void {
    for (const [sfx, state] of this._loops) {
      if (state.id === null) continue;
      const howl = this._howls.get(sfx.sound);
      if (howl) state.gain.move(gainOf(howl, state.id), now, this._loopVolume(sfx), seconds);
    }
  }

  /** While the river runs, now and then a bird on the bank: one of its calls, at a rate of its own. */
  private _callBirds(now: number): void {
    const river = this._loops.get(Sfx.ambience);
    if (!river || river.id === null) {
      this._nextBird = Number.POSITIVE_INFINITY;
      return;
    }
    const between = ({ least, most }: { least: number; most: number }) =>
      least + (most - least) * Math.random();
    if (this._nextBird === Number.POSITIVE_INFINITY) this._nextBird = now + between(BIRD_GAP) / 2;
    if (now < this._nextBird) return;
    this._nextBird = now + between(BIRD_GAP);
    // The birds keep quiet while Pakcik speaks.
    const calls = Object.keys(this._library?.sounds[Sfx.birds.sound]?.parts ?? {});
    if (this._ducked || calls.length === 0) return;
    this.play(Sfx.birds, { part: calls[Math.floor(Math.random() * calls.length)], rate: between(BIRD_RATE) });
  }

  /** Fades out a one-shot cut short, and stops it once silent. */
  private _fadeOut(voice: Voice, now: number): void {
    const gain = new Ramp();
    gain.reset(this._volume(voice.sfx));
    stopAfter(voice.howl, voice.id, gain.move(gainOf(voice.howl, voice.id), now, 0, CUT_RAMP));
  }

  private _howlOf(sfx: Sfx): Howl | null {
    if (!this._loaded.has(sfx.sound)) return null;
    return this._howls.get(sfx.sound) ?? null;
  }

  private _seconds(sound: string, part: string): number {
    return (this._library?.sounds[sound]?.parts[part]?.[1] ?? 0) / 1000;
  }

  /** iOS may leave the context suspended or "interrupted" after a call or a trip to the home screen. */
  private _wake(): void {
    const ctx = this.context;
    if (!ctx || this._held || ctx.state === "closed") return;
    if (ctx.state !== "running") ctx.resume().catch(() => {});
    for (const [sfx, state] of this._loops) if (state.id === null) this._startLoop(sfx, state);
  }
}
