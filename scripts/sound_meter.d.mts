/**
 * Gives TypeScript callers the types of the plain JavaScript meter, whose measures take mono
 * samples, mostly with their rate.
 */
export function decodeMp3(bytes: Uint8Array): Promise<{ samples: Float32Array; rate: number }>;
export function part(
  samples: Float32Array,
  rate: number,
  part: readonly [number, number, ...unknown[]],
): Float32Array;
export function db(ratio: number): number;
export function peak(samples: Float32Array): number;
export function peakDb(samples: Float32Array): number;
/**
 * `gain` scales amplitude before gating, so a low one can yield -Infinity.
 */
export function loudness(samples: Float32Array, rate: number, gain?: number): number;
export const SPEECH_BANDS: readonly number[];
/**
 * `size` must be a power of two for the radix-2 FFT.
 */
export function spectrum(samples: Float32Array, size?: number): Float64Array;
/**
 * Silence gives -200 dB, not -Infinity, through the 1e-20 floor.
 */
export function bandLevels(
  samples: Float32Array,
  rate: number,
  centres?: readonly number[],
  gain?: number,
): number[];
export function shareBelow(samples: Float32Array, rate: number, hz: number): number;
