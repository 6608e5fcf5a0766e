// Measures sounds as a phone's browser plays them: the MP3s decoded with the coder's delay left in
// (as browsers do for a file without a gapless header), their peaks, their loudness (ITU-R BS.1770,
// K-weighted and gated) and their levels in third-octave bands. Used by the sound tests and by
// `npm run sound:levels`.
import { MPEGDecoder } from "mpg123-decoder";

let decoder = null;

/** Decodes an MP3 whole, keeping the coder's and the decoder's delay at its start. */
export async function decodeMp3(bytes) {
  if (!decoder) {
    decoder = new MPEGDecoder({ enableGapless: false });
    await decoder.ready;
  }
  await decoder.reset();
  const { channelData, sampleRate, errors } = decoder.decode(new Uint8Array(bytes));
  if (errors.length > 0) throw new Error(`MP3 decoding failed: ${errors[0].message}`);
  return { samples: Float32Array.from(channelData[0]), rate: sampleRate };
}

/** The samples of a sprite part [start ms, length ms]. */
export function part(samples, rate, [startMs, lengthMs]) {
  const from = Math.round((startMs / 1000) * rate);
  return samples.slice(from, from + Math.round((lengthMs / 1000) * rate));
}

export const db = (ratio) => (ratio > 0 ? 20 * Math.log10(ratio) : -Infinity);

export function peak(samples) {
  let p = 0;
  for (const v of samples) p = Math.max(p, Math.abs(v));
  return p;
}

/** Peak in dB of full scale. */
export const peakDb = (samples) => db(peak(samples));

/** A biquad in direct form I, from its coefficients [b0, b1, b2] and [1, a1, a2]. */
function run(samples, [b0, b1, b2], [, a1, a2]) {
  const out = new Float32Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** BS.1770's K-weighting (its head shelf, then its high-pass), derived for any sampling rate. */
function kWeighted(samples, rate) {
  let k = Math.tan((Math.PI * 1681.974450955533) / rate);
  let q = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf = run(
    samples,
    [(vh + (vb * k) / q + k * k) / a0, (2 * (k * k - vh)) / a0, (vh - (vb * k) / q + k * k) / a0],
    [1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0],
  );
  k = Math.tan((Math.PI * 38.13547087602444) / rate);
  q = 0.5003270373238773;
  a0 = 1 + k / q + k * k;
  return run(shelf, [1, -2, 1], [1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0]);
}

/**
 * Integrated loudness in LUFS of a mono signal, times `gain`: 400 ms blocks overlapping by 75 %,
 * gated at -70 LUFS and then 10 LU under the mean. A sound shorter than a block is one block.
 */
export function loudness(samples, rate, gain = 1) {
  const weighted = kWeighted(samples, rate);
  const size = Math.min(weighted.length, Math.round(0.4 * rate));
  const step = Math.max(1, Math.round(size / 4));
  const blocks = [];
  for (let at = 0; at + size <= weighted.length; at += step) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += weighted[i] * weighted[i];
    blocks.push((sum / size) * gain * gain);
  }
  const lufs = (power) => -0.691 + 10 * Math.log10(power);
  const mean = (list) => list.reduce((s, p) => s + p, 0) / list.length;
  const audible = blocks.filter((p) => lufs(p) > -70);
  if (audible.length === 0) return -Infinity;
  const gate = lufs(mean(audible)) - 10;
  return lufs(mean(audible.filter((p) => lufs(p) > gate)));
}

/** Centres of the third-octave bands from 315 Hz to 3.15 kHz, where a phone carries a voice. */
export const SPEECH_BANDS = Object.freeze([315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150]);

/** In-place radix-2 FFT of a real frame (re) with an empty imaginary part (im). */
function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const cr = Math.cos(angle * k);
        const ci = Math.sin(angle * k);
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

/** Mean power spectrum (Welch, Hann frames of 4096 overlapping by half); its bins add up to the mean square. */
export function spectrum(samples, size = 4096) {
  const bins = new Float64Array(size / 2);
  const window = Float64Array.from({ length: size }, (_, i) => Math.sin((Math.PI * i) / size) ** 2);
  const norm = window.reduce((s, w) => s + w * w, 0);
  let frames = 0;
  for (let at = 0; at === 0 || at + size <= samples.length; at += size / 2) {
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    for (let i = 0; i < size; i++) re[i] = (samples[at + i] ?? 0) * window[i];
    fft(re, im);
    for (let k = 0; k < size / 2; k++) bins[k] += ((re[k] ** 2 + im[k] ** 2) * 2) / norm / size;
    frames++;
  }
  for (let k = 0; k < bins.length; k++) bins[k] /= frames;
  return bins;
}

/** Mean power in dB of full scale (a full-scale sine is -3 dB) in the third-octave band around each centre. */
export function bandLevels(samples, rate, centres = SPEECH_BANDS, gain = 1) {
  const bins = spectrum(samples);
  const hz = rate / 2 / bins.length;
  return centres.map((centre) => {
    const lo = centre * 2 ** (-1 / 6);
    const hi = centre * 2 ** (1 / 6);
    let power = 0;
    for (let k = Math.ceil(lo / hz); k * hz < hi && k < bins.length; k++) power += bins[k];
    return 10 * Math.log10(power * gain * gain + 1e-20);
  });
}

/** Share of a signal's power below a frequency. */
export function shareBelow(samples, rate, hz) {
  const bins = spectrum(samples);
  const step = rate / 2 / bins.length;
  let below = 0;
  let all = 0;
  bins.forEach((p, k) => {
    all += p;
    if (k * step < hz) below += p;
  });
  return below / all;
}
