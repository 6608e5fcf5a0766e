import { readFileSync } from "node:fs";
import { join } from "node:path";
import { decodeMp3, part } from "../../scripts/sound_meter.mjs";
import type { Sfx } from "../../src/game/sfx";
import catalogue from "../../src/game/sound_sprites.json";

export type Part = [number, number] | [number, number, boolean];
export const sounds = catalogue as unknown as Record<string, { file: string; parts: Record<string, Part> }>;
const dir = join(import.meta.dirname, "../../public/assets/sounds/");

export interface Decoded {
  readonly samples: Float32Array;
  readonly rate: number;
}

const decoded = new Map<string, Promise<Decoded>>();

/** A built file as a browser decodes it, the coder's delay left in. */
export function decodedFile(name: string): Promise<Decoded> {
  let file = decoded.get(name);
  if (!file) {
    file = decodeMp3(readFileSync(dir + sounds[name].file));
    decoded.set(name, file);
  }
  return file;
}

/** What the game plays of a sound: its part as decoded, at its volume, at rate 1. */
export async function heard(sfx: Sfx, partName = sfx.part): Promise<Decoded> {
  const { samples, rate } = await decodedFile(sfx.sound);
  const cut = part(samples, rate, sounds[sfx.sound].parts[partName]);
  for (let i = 0; i < cut.length; i++) cut[i] *= sfx.volume;
  return { samples: cut, rate };
}

/** A loop played for `seconds`, from its part's start, wrapping at its end. */
export async function looped(sfx: Sfx, seconds: number, gain = 1): Promise<Decoded> {
  const { samples, rate } = await heard(sfx);
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = samples[i % samples.length] * gain;
  return { samples: out, rate };
}

/** Sums signals of one rate, each from its offset in samples. */
export function mix(length: number, ...parts: { samples: Float32Array; at?: number }[]): Float32Array {
  const out = new Float32Array(length);
  for (const { samples, at = 0 } of parts)
    for (let i = 0; i < samples.length && at + i < length; i++) if (at + i >= 0) out[at + i] += samples[i];
  return out;
}

/** The same sound at another rate, by linear interpolation: enough for a mix's peaks and levels. */
export function resampled({ samples, rate }: Decoded, to: number): Decoded {
  if (rate === to) return { samples, rate };
  const out = new Float32Array(Math.floor((samples.length * to) / rate));
  for (let i = 0; i < out.length; i++) {
    const x = (i * rate) / to;
    const k = Math.floor(x);
    out[i] = samples[k] + ((samples[k + 1] ?? samples[k]) - samples[k]) * (x - k);
  }
  return { samples: out, rate: to };
}

/** Power sum, band by band, of level lists in dB. */
export function powerSum(levels: readonly number[][]): number[] {
  return levels[0].map((_, i) => 10 * Math.log10(levels.reduce((sum, l) => sum + 10 ** (l[i] / 10), 0)));
}

/** How many bands of a voice stand `margin` dB or more over a masker's. */
export function bandsClear(voice: readonly number[], masker: readonly number[], margin = 3): number {
  return voice.filter((level, i) => level - masker[i] >= margin).length;
}
