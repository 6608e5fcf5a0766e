// Builds the game's sounds from code: `npm run sound` (all) or `npm run sound -- horn chime`.
// Each sound below is synthesised (no recordings), encoded to a small mono MP3 in
// public/assets/sounds/, and written as a WAV with its sox levels and spectrogram to art/out/sounds/
// for looking at. The parts of every file (start, length, loop) go to src/game/sound_sprites.json,
// which the game reads. Output is the same on every run: the noise comes from a seeded generator.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/** Where the files go: the project, or another folder (SOUND_OUT) for the test that rebuilds them, without looks. */
const out = process.env.SOUND_OUT ?? root;
const looking = out === root;
const soundsDir = join(out, "public/assets/sounds");
const lookDir = join(root, "art/out/sounds");
const spritesFile = join(out, "src/game/sound_sprites.json");

/** MPEG-2 layer III's rate: plenty for a phone speaker, half the bytes of 44.1 kHz. */
const FULL_RATE = 22050;
/**
 * The rate of the sound being made. Sounds with nothing above 5 kHz (the engines, the river) are
 * made at 16 kHz, where the coder keeps them whole at 24 kbps (asked for 24 kbps at 22.05 kHz, it
 * resamples them to silence).
 */
let RATE = FULL_RATE;
/**
 * Samples of silence a browser's decoder puts before a file without a gapless header: the coder's
 * delay (576) and the decoder's (529), at either rate. Parts are placed with it counted in.
 */
const DELAY = 1105;
/**
 * A loop's body is laid between margins of its own repeat, and played from inside the first: past
 * the delay at either rate, and past the coder's first frames, which it codes poorly.
 */
const LOOP_MARGIN = 0.15;
const LOOP_TAIL = 0.05;
/**
 * Seconds of a one-shot's part before its sound, where the coder smears a sharp attack ahead of it
 * (up to a granule, 26 ms), and after it, where its last frame's noise dies.
 */
const PRE_ROLL = 0.025;
const AFTER = 0.02;
/** Silence between the parts of one file, so no part hears its neighbour, and at a file's end. */
const PART_GAP = 0.08;
const BUDGET_BYTES = 150 * 1024;

// ---------------------------------------------------------------------------------------------
// Small signal kit: every function works on Float32Array buffers at RATE.

let seed = 1;
/** Deterministic noise in [-1, 1). */
function noise() {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2147483648 - 1;
}

function buffer(seconds) {
  return new Float32Array(Math.round(seconds * RATE));
}

/** RBJ biquad of a type at a frequency; returns a stateful filter of one sample. */
function biquad(type, freq, q = Math.SQRT1_2, gainDb = 0) {
  const w = (2 * Math.PI * freq) / RATE;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const a = 10 ** (gainDb / 40);
  let b0;
  let b1;
  let b2;
  let a0;
  let a1;
  let a2;
  if (type === "lowpass") {
    b0 = (1 - cos) / 2;
    b1 = 1 - cos;
    b2 = (1 - cos) / 2;
    a0 = 1 + alpha;
    a1 = -2 * cos;
    a2 = 1 - alpha;
  } else if (type === "highpass") {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = (1 + cos) / 2;
    a0 = 1 + alpha;
    a1 = -2 * cos;
    a2 = 1 - alpha;
  } else if (type === "bandpass") {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
    a0 = 1 + alpha;
    a1 = -2 * cos;
    a2 = 1 - alpha;
  } else if (type === "peak") {
    b0 = 1 + alpha * a;
    b1 = -2 * cos;
    b2 = 1 - alpha * a;
    a0 = 1 + alpha / a;
    a1 = -2 * cos;
    a2 = 1 - alpha / a;
  } else {
    throw new Error(`No filter ${type}`);
  }
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** Runs a buffer through filters in turn, in place. */
function filter(buf, ...filters) {
  for (const f of filters) for (let i = 0; i < buf.length; i++) buf[i] = f(buf[i]);
  return buf;
}

/** Adds `src` times `gain` into `dst` from second `at`. */
function mixInto(dst, src, at = 0, gain = 1) {
  const start = Math.round(at * RATE);
  for (let i = 0; i < src.length && start + i < dst.length; i++)
    if (start + i >= 0) dst[start + i] += src[i] * gain;
  return dst;
}

/** Multiplies by an envelope of (seconds, level) corners, straight lines between them. */
function shape(buf, corners) {
  let k = 0;
  for (let i = 0; i < buf.length; i++) {
    const t = i / RATE;
    while (k < corners.length - 2 && t > corners[k + 1][0]) k++;
    const [t0, v0] = corners[k];
    const [t1, v1] = corners[Math.min(k + 1, corners.length - 1)];
    const f = t1 > t0 ? Math.min(1, Math.max(0, (t - t0) / (t1 - t0))) : 1;
    buf[i] *= v0 + (v1 - v0) * f;
  }
  return buf;
}

/** A band-limited tone: harmonics `partials` [(n, amp)] of a frequency curve f(t), envelope env(t). */
function tone(seconds, freq, partials, env = () => 1) {
  const out = buffer(seconds);
  const phases = partials.map(() => 0);
  const top = RATE / 2 - 500;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const f = freq(t);
    let v = 0;
    for (let p = 0; p < partials.length; p++) {
      const [n, amp] = partials[p];
      const fn = f * n;
      phases[p] += (2 * Math.PI * fn) / RATE;
      // Faded out as it nears the top, so a gliding partial never switches off with a click.
      if (fn < top) v += Math.sin(phases[p]) * amp * Math.min(1, (top - fn) / 500);
    }
    out[i] = v * env(t);
  }
  return out;
}

/** Harmonics 1…n of a sawtooth (1/n) or, with `odd`, of a square. */
function harmonics(n, { odd = false, tilt = 1 } = {}) {
  const list = [];
  for (let k = 1; k <= n; k++) if (!odd || k % 2 === 1) list.push([k, 1 / k ** tilt]);
  return list;
}

function whiteNoise(seconds, gain = 1) {
  const out = buffer(seconds);
  for (let i = 0; i < out.length; i++) out[i] = noise() * gain;
  return out;
}

/** Exponential decay from 1 with a time constant. */
function decay(tau, attack = 0.002) {
  return (t) => (t < attack ? t / attack : Math.exp(-(t - attack) / tau));
}

/**
 * An engine: a firing pulse every 1/f(t) seconds, each a noisy click of random strength, rung
 * through the body's resonances [freq, q, gain]. Band-limited by the filters, so it does not alias.
 * `cylinders` gives each cylinder in turn its own strength; `misfire` is the chance a beat is weak.
 */
function engine(
  seconds,
  freq,
  resonances,
  { jitter = 0.25, puff = 0.4, lowpass = 3000, cylinders = [1], misfire = 0 } = {},
) {
  const excitation = buffer(seconds);
  let phase = 1;
  let pulse = 0;
  for (let i = 0; i < excitation.length; i++) {
    phase += freq(i / RATE) / RATE;
    if (phase >= 1) {
      phase -= 1;
      // A misfire is a weak beat, the engine turning on without it.
      const cylinder =
        cylinders[pulse++ % cylinders.length] * (misfire > 0 && Math.abs(noise()) < misfire ? 0.2 : 1);
      const strength = cylinder * (1 - jitter + jitter * 2 * Math.abs(noise()));
      const length = Math.round(RATE * 0.004);
      for (let k = 0; k < length && i + k < excitation.length; k++) {
        excitation[i + k] += strength * (k === 0 ? 1 : puff * noise() * (1 - k / length));
      }
    }
  }
  const out = buffer(seconds);
  for (const [f, q, g] of resonances) {
    const ring = filter(Float32Array.from(excitation), biquad("bandpass", f, q));
    mixInto(out, ring, 0, g);
  }
  return filter(out, biquad("lowpass", lowpass, 0.7), biquad("highpass", 35, 0.7));
}

/** An engine running at firing rate f(t), as a seamless loop of `seconds`, driven a little into saturation. */
function engineLoop(seconds, firing, resonances, options, drive) {
  const run = engine(seconds + 0.06, firing, resonances, options);
  return seamless(normalise(soften(normalise(run, 0), drive), -1), 0.06);
}

/** A speed that never holds quite still: slow wobbles of [cycles per loop, depth, phase], whole over `seconds`. */
function wander(base, seconds, wobbles) {
  return (t) =>
    base *
    (1 +
      wobbles.reduce(
        (sum, [n, depth, phase = 0]) => sum + depth * Math.sin((2 * Math.PI * n * t) / seconds + phase),
        0,
      ));
}

/** Makes a buffer periodic: its last `fade` seconds are blended into its start, then cut off. */
function seamless(buf, fade) {
  const n = Math.round(fade * RATE);
  const length = buf.length - n;
  const out = buf.slice(0, length);
  for (let i = 0; i < n; i++) {
    const x = i / n;
    // Equal power, for noise as much as for tones.
    out[i] = buf[i] * Math.sin((x * Math.PI) / 2) + buf[length + i] * Math.cos((x * Math.PI) / 2);
  }
  return out;
}

function soften(buf, drive = 1.5) {
  const norm = Math.tanh(drive);
  for (let i = 0; i < buf.length; i++) buf[i] = Math.tanh(buf[i] * drive) / norm;
  return buf;
}

function normalise(buf, peakDb = -1) {
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 10 ** (peakDb / 20) / peak : 1;
  for (let i = 0; i < buf.length; i++) buf[i] *= gain;
  return buf;
}

/** Short fades at both ends, so a cut never clicks. */
function edges(buf, inSeconds = 0.003, outSeconds = 0.01) {
  const a = Math.round(inSeconds * RATE);
  const b = Math.round(outSeconds * RATE);
  for (let i = 0; i < a && i < buf.length; i++) buf[i] *= i / a;
  for (let i = 0; i < b && i < buf.length; i++) buf[buf.length - 1 - i] *= i / b;
  return buf;
}

/** Named sounds laid one after another, a gap of silence after each: the file and its parts in seconds. */
function sequence(named, gap = PART_GAP) {
  const parts = {};
  const pieces = [];
  let at = 0;
  for (const [name, samples] of named) {
    parts[name] = [at / RATE, samples.length / RATE];
    const pause = silence(gap);
    pieces.push(samples, pause);
    at += samples.length + pause.length;
  }
  return { samples: concat(...pieces), parts };
}

function concat(...parts) {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const silence = (seconds) => buffer(seconds);
const semitone = (n) => 2 ** (n / 12);

// ---------------------------------------------------------------------------------------------
// The sounds. `kbps` is the MP3 rate; loops say so and are made seamless by their renderer.

/** A wooden mallet note (marimba-like): a few tuned partials, the high ones dying fast. */
function mallet(freq, seconds = 0.9, gain = 1) {
  const out = tone(seconds, () => freq, [[1, 1]], decay(0.35));
  mixInto(
    out,
    tone(seconds, () => freq, [[4, 0.5]], decay(0.05)),
  );
  mixInto(
    out,
    tone(seconds, () => freq, [[9.9, 0.15]], decay(0.015)),
  );
  for (let i = 0; i < out.length; i++) out[i] *= gain;
  return edges(out, 0.001, 0.05);
}

/** One honk of a dual-tone car horn. */
function honk(seconds, pitch = 1) {
  const env = (t) => Math.min(1, t / 0.012) * Math.max(0, Math.min(1, (seconds - t) / 0.04));
  // Room after the honk for its filters to ring out, instead of being cut off mid-wave.
  const room = seconds + 0.03;
  const a = tone(room, () => 415 * pitch, harmonics(20, { odd: true }), env);
  const b = tone(room, () => 523 * pitch, harmonics(16, { odd: true }), env);
  const out = mixInto(a, b, 0, 0.9);
  filter(out, biquad("peak", 1800, 1.2, 8), biquad("highpass", 250, 0.7));
  soften(normalise(out, 0), 1.8);
  return filter(out, biquad("lowpass", 3500, 0.7), biquad("lowpass", 5000, 0.7));
}

/**
 * One syllable of Pakcik's voice: a buzz through two vowel formants and the ring of a man's voice
 * near 2.6 kHz, which carries it over the machines. Its pitch falls by `fall` over the syllable.
 */
function syllable(f0, [f1, f2], seconds = 0.1, fall = 0.12) {
  const buzz = tone(seconds, (t) => f0 * (1 - fall * (t / seconds)), harmonics(40, { tilt: 1.2 }));
  const out = buffer(seconds);
  mixInto(out, filter(Float32Array.from(buzz), biquad("bandpass", f1, 5)), 0, 1.4);
  mixInto(out, filter(Float32Array.from(buzz), biquad("bandpass", f2, 8)), 0, 0.9);
  mixInto(out, filter(Float32Array.from(buzz), biquad("bandpass", 2600, 6)), 0, 0.6);
  return shape(out, [
    [0, 0],
    [0.012, 1],
    [seconds * 0.6, 0.8],
    [seconds, 0],
  ]);
}

const SOUNDS = {
  chainsaw: {
    loop: true,
    kbps: 40,
    render() {
      // A two-stroke at full throttle, bogging a little as the chain bites, with chips flying.
      const L = 1.2;
      const pitch = (t) => 148 * (1 + 0.035 * Math.sin((2 * Math.PI * t * 2) / L));
      const buzz = tone(L + 0.08, pitch, harmonics(60, { tilt: 0.9 }));
      filter(buzz, biquad("peak", 650, 2, 9), biquad("peak", 1500, 2.5, 7), biquad("lowpass", 3500, 0.7));
      const grit = engine(
        L + 0.08,
        pitch,
        [
          [900, 2, 1],
          [2400, 3, 0.6],
        ],
        { jitter: 0.15, puff: 0.3, lowpass: 4000 },
      );
      const run = mixInto(normalise(buzz, 0), normalise(grit, -8));
      const chips = filter(whiteNoise(L + 0.08), biquad("bandpass", 2800, 1.5), biquad("lowpass", 5000, 0.7));
      for (let i = 0; i < chips.length; i++)
        chips[i] *= 0.5 + 0.5 * Math.abs(Math.sin((Math.PI * 148 * i) / RATE));
      mixInto(run, normalise(chips, -14));
      return seamless(normalise(soften(normalise(run, 0), 1.4), -1), 0.08);
    },
  },
  log_crack: {
    kbps: 48,
    render() {
      // Fibres snapping in a quick burst, then the halves thudding onto the deck.
      const out = buffer(0.7);
      for (let k = 0; k < 9; k++) {
        const at = 0.004 + k * 0.011 + 0.006 * Math.abs(noise());
        const click = shape(whiteNoise(0.025), [
          [0, 1],
          [0.004, 0.5],
          [0.025, 0],
        ]);
        filter(click, biquad("bandpass", 900 + 2200 * Math.abs(noise()), 2.5));
        mixInto(out, click, at, 1.6 - k * 0.12);
      }
      // Pitched where a phone's speaker still plays it.
      const thud = edges(
        tone(
          0.35,
          (t) => 210 - 90 * t,
          [
            [1, 1],
            [2, 0.4],
            [3, 0.15],
          ],
          decay(0.07),
        ),
        0.002,
        0.05,
      );
      mixInto(out, thud, 0.14, 0.7);
      const knock = shape(whiteNoise(0.12), [
        [0, 0],
        [0.002, 1],
        [0.12, 0],
      ]);
      filter(knock, biquad("bandpass", 320, 1.5));
      mixInto(out, knock, 0.14, 1.4);
      return edges(normalise(out, -1));
    },
  },
  engine: {
    loop: true,
    rate: 16000,
    kbps: 24,
    render() {
      // The excavator's diesel at idle, four cylinders, its governor hunting a little; the game
      // raises the pitch while the machine moves.
      const L = 3.2;
      const body = [
        [92, 4, 0.6],
        [260, 3, 1.0],
        [720, 3, 0.7],
        [1900, 4, 0.2],
      ];
      const firing = wander(46, L, [
        [2, 0.02],
        [7, 0.008, 1],
      ]);
      const options = { jitter: 0.3, puff: 0.8, lowpass: 2800, cylinders: [1, 0.86, 0.95, 0.8] };
      return engineLoop(L, firing, body, options, 1.6);
    },
  },
  backhoe_engine: {
    loop: true,
    rate: 16000,
    kbps: 24,
    render() {
      // The backhoe's smaller three-cylinder diesel: a lumpier beat, a tinnier body, more clatter.
      const L = 3.0;
      const body = [
        [130, 4, 0.45],
        [340, 3, 1.0],
        [980, 3, 0.8],
        [2400, 4, 0.35],
      ];
      const firing = wander(44, L, [
        [3, 0.025],
        [5, 0.01, 2],
      ]);
      const options = { jitter: 0.35, puff: 1.1, lowpass: 3400, cylinders: [1, 0.7, 0.88] };
      return engineLoop(L, firing, body, options, 1.8);
    },
  },
  scoop: {
    kbps: 40,
    render() {
      // The hydraulics whine up, the bucket scrapes and drops its load.
      const out = buffer(0.9);
      const whine = tone(
        0.5,
        (t) => 520 + 500 * t,
        [
          [1, 1],
          [2, 0.35],
          [3, 0.15],
        ],
        (t) => Math.min(1, t / 0.08) * Math.min(1, (0.5 - t) / 0.12),
      );
      mixInto(out, whine, 0, 0.25);
      const scrape = filter(whiteNoise(0.35), biquad("bandpass", 1100, 1.2), biquad("lowpass", 2500, 0.7));
      shape(scrape, [
        [0, 0],
        [0.05, 1],
        [0.3, 0.6],
        [0.35, 0],
      ]);
      mixInto(out, scrape, 0.18, 0.5);
      for (let k = 0; k < 7; k++) {
        const clump = shape(whiteNoise(0.06), [
          [0, 0],
          [0.002, 1],
          [0.06, 0],
        ]);
        filter(clump, biquad("bandpass", 300 + 400 * Math.abs(noise()), 1.5));
        mixInto(out, clump, 0.5 + k * 0.035 + 0.02 * Math.abs(noise()), 1.2);
      }
      mixInto(
        out,
        edges(
          tone(
            0.3,
            (t) => 160 - 60 * t,
            [
              [1, 1],
              [2, 0.4],
            ],
            decay(0.06),
          ),
          0.002,
          0.05,
        ),
        0.5,
        0.7,
      );
      return edges(normalise(out, -1));
    },
  },
  pump_motor: {
    loop: true,
    rate: 16000,
    kbps: 24,
    render() {
      // A small single-cylinder petrol motor: a quick putter with a tinny buzz, its speed hunting
      // as the pump pulls, now and then missing a beat.
      const L = 3.1;
      const body = [
        [62, 4, 0.9],
        [210, 3, 1.0],
        [780, 4, 0.6],
        [2100, 5, 0.35],
      ];
      const firing = wander(31, L, [
        [2, 0.03],
        [5, 0.012, 0.5],
      ]);
      return engineLoop(L, firing, body, { jitter: 0.2, puff: 0.9, lowpass: 4200, misfire: 0.015 }, 1.5);
    },
  },
  spray: {
    loop: true,
    kbps: 40,
    render() {
      // Water from the nozzle: a hiss that breathes, with a lower splatter on the mud.
      const L = 1.5;
      const hiss = filter(
        whiteNoise(L + 0.15),
        biquad("bandpass", 3800, 0.8),
        biquad("highpass", 1500, 0.7),
        biquad("lowpass", 7000, 0.7),
      );
      const splatter = filter(whiteNoise(L + 0.15), biquad("bandpass", 700, 1.5));
      for (let i = 0; i < hiss.length; i++) {
        const t = i / RATE;
        hiss[i] *= 0.8 + 0.2 * Math.sin(2 * Math.PI * 3.1 * t) * Math.sin(2 * Math.PI * 0.7 * t);
        splatter[i] *= 0.6 + 0.4 * Math.abs(noise()) ** 8;
      }
      mixInto(hiss, splatter, 0, 0.6);
      return seamless(normalise(hiss, -1), 0.15);
    },
  },
  tap: {
    kbps: 48,
    render() {
      // A soft wooden tock.
      const out = tone(0.09, (t) => 980 - 1800 * t, [[1, 1]], decay(0.018, 0.001));
      mixInto(
        out,
        tone(0.09, () => 2650, [[1, 1]], decay(0.004, 0.0005)),
        0,
        0.3,
      );
      return edges(normalise(out, -1), 0.0005, 0.01);
    },
  },
  refuse: {
    kbps: 40,
    render() {
      // A gentle "uh-uh": two soft falling notes, pitched where a phone's speaker plays them.
      const note = (freq, seconds) =>
        edges(
          filter(
            tone(
              seconds + 0.03,
              (t) => freq * (1 - 0.03 * t),
              harmonics(9, { odd: true, tilt: 1.6 }),
              (t) =>
                t < seconds
                  ? Math.min(1, t / 0.015) *
                    Math.exp(-t / (seconds * 0.5)) *
                    Math.min(1, (seconds - t) / 0.03)
                  : 0,
            ),
            biquad("highpass", 300, 0.7),
            biquad("lowpass", 2400, 0.7),
          ),
          0.003,
          0.01,
        );
      const out = concat(note(494, 0.13), silence(0.03), note(370, 0.22));
      return normalise(out, -1);
    },
  },
  voice: {
    kbps: 32,
    render() {
      // Each line of n blips is its own: the last syllable longer, falling away as a phrase does.
      const vowels = [
        [750, 1200],
        [480, 950],
        [320, 2200],
        [650, 1700],
        [480, 950],
        [750, 1200],
      ];
      const pitches = [185, 200, 190, 210, 195, 175];
      const line = (n) => {
        const blips = [];
        for (let k = 0; k < n; k++) {
          const last = k === n - 1;
          blips.push(
            last
              ? syllable(pitches[k] * 0.96, vowels[k], 0.13, 0.22)
              : syllable(pitches[k], vowels[k], 0.095),
          );
          if (!last) blips.push(silence(0.025));
        }
        return edges(filter(concat(...blips, silence(0.02)), biquad("lowpass", 3500, 0.7)), 0.002, 0.015);
      };
      const lines = sequence([3, 4, 5, 6].map((n) => [`line${n}`, line(n)]));
      normalise(lines.samples, -1);
      return lines;
    },
  },
  horn: {
    kbps: 40,
    render() {
      // One honk for a queue turning amber; an impatient double honk for red.
      const horns = sequence([
        ["amber", honk(0.3)],
        ["red", concat(honk(0.16, 1.03), silence(0.04), honk(0.42, 1.03))],
      ]);
      normalise(horns.samples, -1.5);
      return horns;
    },
  },
  won: {
    kbps: 40,
    render() {
      // A rising pentatonic run on mallets, then the top chord rolled (each note struck again and
      // again, as a marimba holds a chord) and left to ring: the fullest moment of a round.
      const out = buffer(2.8);
      const run = [0, 2, 4, 7, 9, 12, 14, 16];
      run.forEach((n, i) => {
        mixInto(out, mallet(523.25 * semitone(n), 0.8), i * 0.09, 0.8);
      });
      const strokes = 13;
      [12, 16, 19, 24].forEach((n, k) => {
        const freq = 523.25 * semitone(n);
        for (let hit = 0; hit < strokes; hit++) {
          const at = 0.8 + hit * 0.075 + k * 0.018 + 0.006 * Math.abs(noise());
          const strength = hit === 0 ? 1 : 0.55 + 0.1 * Math.abs(noise());
          mixInto(out, mallet(freq, 0.6, 0.7), at, 0.6 * strength);
        }
        mixInto(out, mallet(freq, 1.0, 0.7), 0.8 + strokes * 0.075 + k * 0.018, 0.6);
      });
      const shaker = filter(whiteNoise(2.8), biquad("bandpass", 6000, 1.5));
      for (let i = 0; i < shaker.length; i++) {
        const beat = (i / RATE / 0.09) % 1;
        shaker[i] *= i / RATE < 0.8 ? Math.exp(-beat * 8) * 0.15 : 0;
      }
      mixInto(out, shaker);
      soften(normalise(out, 0), 1.4);
      return edges(normalise(out, -1), 0.001, 0.2);
    },
  },
  cars_depart: {
    rate: 16000,
    kbps: 24,
    render() {
      // The queued cars pull away one after another, with a cheerful toot.
      const out = buffer(3.2);
      for (let k = 0; k < 3; k++) {
        const car = engine(
          1.8,
          (t) => 28 + 26 * t,
          [
            [260, 3, 1],
            [640, 3, 0.8],
            [1400, 4, 0.3],
          ],
          { jitter: 0.2, puff: 0.7, lowpass: 2400 },
        );
        shape(car, [
          [0, 0],
          [0.3, 1],
          [1.1, 0.8],
          [1.8, 0],
        ]);
        mixInto(out, car, 0.2 + k * 0.55, 0.7);
      }
      mixInto(out, honk(0.12, 1.2), 0.05, 0.35);
      mixInto(out, honk(0.12, 1.2), 0.22, 0.35);
      return edges(normalise(out, -2), 0.005, 0.2);
    },
  },
  lost: {
    kbps: 40,
    render() {
      // A muted horn sinking down four notes, the last one wavering as it dies away.
      const notes = [
        [392, 0.22],
        [370, 0.22],
        [349, 0.22],
        [330, 1.1],
      ];
      const parts = notes.map(([freq, seconds], i) => {
        const last = i === notes.length - 1;
        const note = tone(
          seconds,
          (t) => freq * (last ? 1 + 0.012 * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t / 0.2) : 1),
          harmonics(24),
          (t) =>
            Math.min(1, t / 0.03) *
            (last
              ? Math.exp(-t / 0.5) * Math.min(1, (seconds - t) / 0.4)
              : Math.min(1, (seconds - t) / 0.05)),
        );
        // The "wah": a mute opening and closing over each note.
        const out = Float32Array.from(note);
        let f = biquad("lowpass", 900, 1.5);
        for (let s = 0; s < out.length; s++) {
          if (s % 64 === 0) {
            const t = s / RATE;
            const open = Math.sin(Math.PI * Math.min(1, t / Math.min(seconds, 0.3)));
            f = biquad("lowpass", 450 + 900 * open, 1.5);
          }
          out[s] = f(out[s]);
        }
        return edges(out, 0.002, 0.02);
      });
      return edges(normalise(concat(...parts), -1));
    },
  },
  chime: {
    kbps: 40,
    render() {
      // Two soft bells under the studio's logo.
      const bell = (freq, seconds) => {
        const out = buffer(seconds);
        let carrier = 0;
        let modulator = 0;
        for (let i = 0; i < out.length; i++) {
          const t = i / RATE;
          modulator += (2 * Math.PI * freq * 1.41) / RATE;
          carrier += (2 * Math.PI * freq) / RATE;
          const index = 1.8 * Math.exp(-t / 0.25);
          out[i] =
            Math.sin(carrier + index * Math.sin(modulator)) * Math.min(1, t / 0.003) * Math.exp(-t / 0.5);
        }
        return edges(out, 0.001, 0.3);
      };
      const out = buffer(1.6);
      mixInto(out, bell(1046.5, 1.5), 0, 0.7);
      mixInto(out, bell(1318.5, 1.3), 0.18, 0.55);
      return edges(normalise(out, -1), 0.001, 0.2);
    },
  },
  ambience: {
    loop: true,
    // Nothing in it needs more than 16 kHz gives, and at 24 kbps the river is long enough not to be heard repeating.
    rate: 16000,
    kbps: 24,
    render() {
      // The swollen river rushing under the bridge and bubbling at the piers. The birds on the
      // banks are calls of their own, which the speaker makes at random times over it.
      const L = 8;
      const total = L + 0.4;
      // A rush of pinkish noise (a phone's speaker plays little under 300 Hz) that surges slowly.
      const river = filter(whiteNoise(total), biquad("lowpass", 1100, 0.6), biquad("lowpass", 2200, 0.7));
      mixInto(river, filter(whiteNoise(total), biquad("lowpass", 300, 0.7)), 0, 2);
      for (let i = 0; i < river.length; i++) {
        const t = i / RATE;
        river[i] *= 1 + 0.3 * Math.sin((2 * Math.PI * t * 3) / L) * Math.sin((2 * Math.PI * t * 2) / L);
      }
      const out = normalise(river, -8);
      // Bubbles in clusters, each a short rising whistle that dies away, as a bubble rings when it
      // closes; higher than the rush, so they are heard over it.
      const bubbles = buffer(total);
      let at = 0.1;
      while (at < L) {
        const count = 1 + Math.floor(4 * Math.abs(noise()));
        for (let k = 0; k < count; k++) {
          const f0 = 550 + 1100 * Math.abs(noise());
          const tau = 0.01 + 0.02 * Math.abs(noise());
          const bubble = edges(tone(0.08, (t) => f0 * (1 + 5 * t), [[1, 1]], decay(tau, 0.001)));
          mixInto(bubbles, bubble, at + k * (0.02 + 0.04 * Math.abs(noise())), 0.3 + 0.7 * Math.abs(noise()));
        }
        at += 0.08 + 0.35 * Math.abs(noise());
      }
      mixInto(out, normalise(bubbles, -14));
      return seamless(normalise(out, -3), 0.4);
    },
  },
  birds: {
    rate: 16000,
    // Whistles code well: 16 kbps keeps them, to 5.5 kHz.
    kbps: 16,
    render() {
      // Birds in the trees on the banks, each call a part: a bulbul's quick rising phrase, a long
      // whistle, a twitter, a falling "pee-oo", a trill; some nearer, some further off.
      const chirp = (from, to, seconds) =>
        tone(
          seconds,
          (t) => from + (to - from) * (t / seconds) + 80 * Math.sin(2 * Math.PI * 38 * t),
          [
            [1, 1],
            [2, 0.12],
          ],
          (t) => Math.sin((Math.PI * t) / seconds) ** 2,
        );
      const gain = (buf, g) => buf.map((v) => v * g);
      const calls = [
        gain(
          concat(
            chirp(2600, 3400, 0.07),
            silence(0.03),
            chirp(2700, 3550, 0.07),
            silence(0.03),
            chirp(2800, 3900, 0.09),
          ),
          1,
        ),
        gain(concat(chirp(2200, 2900, 0.3), silence(0.12), chirp(2900, 2300, 0.22)), 0.8),
        gain(
          concat(
            ...Array.from({ length: 6 }, (_, k) => concat(chirp(3900, 4300 - 60 * k, 0.035), silence(0.03))),
          ),
          0.6,
        ),
        gain(concat(chirp(3300, 3500, 0.12), silence(0.05), chirp(3000, 2400, 0.2)), 0.9),
        gain(concat(...Array.from({ length: 9 }, () => chirp(3100, 3300, 0.028))), 0.7),
      ];
      const laid = sequence(calls.map((call, k) => [`call${k + 1}`, call]));
      normalise(laid.samples, -1);
      return laid;
    },
  },
};

// ---------------------------------------------------------------------------------------------
// Files.

function mp3(samples, kbps) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++)
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A loop's body with a margin of its own repeat on either side, so any decoder delay stays seamless. */
function withMargins(body) {
  const m = Math.round(LOOP_MARGIN * RATE);
  const out = new Float32Array(body.length + m + Math.round(LOOP_TAIL * RATE));
  for (let i = 0; i < out.length; i++) out[i] = body[(((i - m) % body.length) + body.length) % body.length];
  return out;
}

const ms = (seconds) => Math.round(seconds * 10000) / 10;

function hasSox() {
  try {
    execFileSync("sox", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function build(names) {
  mkdirSync(soundsDir, { recursive: true });
  mkdirSync(dirname(spritesFile), { recursive: true });
  if (looking) mkdirSync(lookDir, { recursive: true });
  const sox = looking && hasSox();
  let sprites = {};
  try {
    sprites = JSON.parse(readFileSync(spritesFile, "utf8"));
  } catch {
    // First build.
  }
  for (const name of names) {
    const sound = SOUNDS[name];
    if (!sound) throw new Error(`No sound ${name}; there are ${Object.keys(SOUNDS).join(", ")}`);
    seed = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
    RATE = sound.rate ?? FULL_RATE;
    const made = sound.render();
    let samples;
    let parts;
    if (sound.loop) {
      samples = withMargins(made);
      parts = { main: [ms(LOOP_MARGIN), ms(made.length / RATE), true] };
    } else {
      // One sound, or several laid out with silence between; a gap of silence ends the file too.
      const laid = made instanceof Float32Array ? sequence([["main", made]]) : made;
      samples = laid.samples;
      const lead = DELAY / RATE;
      parts = Object.fromEntries(
        Object.entries(laid.parts).map(([part, [start, seconds]]) => [
          part,
          [ms(start + lead - PRE_ROLL), ms(seconds + PRE_ROLL + AFTER)],
        ]),
      );
    }
    const file = `${name}.mp3`;
    writeFileSync(join(soundsDir, file), mp3(samples, sound.kbps));
    sprites[name] = { file, parts };
    const wavPath = join(lookDir, `${name}.wav`);
    if (looking) writeFileSync(wavPath, wav(samples));
    if (sox) {
      execFileSync("sox", [
        wavPath,
        "-n",
        "spectrogram",
        "-x",
        "800",
        "-y",
        "257",
        "-t",
        name,
        "-o",
        join(lookDir, `${name}.png`),
      ]);
      // sox prints its levels on the error stream.
      const stat = spawnSync("sox", [wavPath, "-n", "stat"], { encoding: "utf8" }).stderr;
      writeFileSync(join(lookDir, `${name}.stat.txt`), stat);
    }
  }
  const ordered = Object.fromEntries(
    Object.keys(SOUNDS)
      .filter((n) => sprites[n])
      .map((n) => [n, sprites[n]]),
  );
  writeFileSync(spritesFile, `${JSON.stringify(ordered, null, 2)}\n`);
  // In the house style, so a rebuild of the same sounds changes nothing.
  if (looking) {
    execFileSync(join(root, "node_modules/.bin/biome"), ["format", "--write", spritesFile], {
      stdio: "ignore",
    });
  }
  let total = 0;
  for (const name of Object.keys(ordered)) {
    const bytes = statSync(join(soundsDir, ordered[name].file)).size;
    total += bytes;
    console.log(`${name.padEnd(15)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);
  }
  console.log(`${"all".padEnd(15)} ${(total / 1024).toFixed(1).padStart(6)} KB of ${BUDGET_BYTES / 1024} KB`);
  if (total > BUDGET_BYTES) throw new Error("The sounds are over their budget");
}

const asked = process.argv.slice(2);
build(asked.length > 0 ? asked : Object.keys(SOUNDS));
