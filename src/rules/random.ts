/** The two draws the rules make; scripted sources in tests stand in for `SeededRandom`. */
export interface RandomSource {
  /** A whole number from 0 to n − 1, every value equally likely. */
  nextInt(n: number): number;
  /** A double in [0, 1). */
  nextDouble(): number;
}

const TWO_POW_32 = 4294967296;
const TWO_POW_26 = 67108864;
const TWO_POW_53 = 9007199254740992;

/**
 * sfc32 (Chris Doty-Humphrey's small fast counting generator) with its state filled by splitmix32,
 * so that neighbouring seeds start from unrelated states. A seed's stream is part of the game:
 * the same seed must give the same flood in every version, so this algorithm never changes.
 */
export class SeededRandom implements RandomSource {
  /** The seed the stream started from (drawn from the platform when none was given). */
  readonly seed: number;
  private _a: number;
  private _b: number;
  private _c: number;
  private _counter: number;

  /** `seed`: an integer; the game uses 0 … 2^31 − 1. Without one, the platform's entropy picks it. */
  constructor(seed?: number) {
    if (seed === undefined) {
      seed = globalThis.crypto.getRandomValues(new Uint32Array(1))[0] >>> 1;
    } else if (!Number.isInteger(seed)) {
      throw new RangeError(`Seed must be an integer, got ${seed}`);
    }
    this.seed = seed;
    let mix = seed >>> 0;
    const splitmix32 = (): number => {
      mix = (mix + 0x9e3779b9) | 0;
      let z = mix;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    this._a = splitmix32();
    this._b = splitmix32();
    this._c = splitmix32();
    this._counter = 1;
    // The usual warm-up of sfc32, so the first outputs are already well mixed.
    for (let i = 0; i < 12; i++) this.nextUint32();
  }

  /** The raw 32-bit output of one generator step. */
  nextUint32(): number {
    const a = this._a;
    const b = this._b;
    const c = this._c;
    const t = (((a + b) | 0) + this._counter) | 0;
    this._counter = (this._counter + 1) | 0;
    this._a = b ^ (b >>> 9);
    this._b = (c + (c << 3)) | 0;
    this._c = (((c << 21) | (c >>> 11)) + t) | 0;
    return t >>> 0;
  }

  /** Unbiased for every n from 1 to 2^32: outputs in the incomplete last block of n are redrawn. */
  nextInt(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > TWO_POW_32) {
      throw new RangeError(`nextInt needs an integer from 1 to 2^32, got ${n}`);
    }
    const limit = TWO_POW_32 - (TWO_POW_32 % n);
    let x = this.nextUint32();
    while (x >= limit) x = this.nextUint32();
    return x % n;
  }

  /** 53 random bits (27 from one output, 26 from the next) scaled into [0, 1). */
  nextDouble(): number {
    const high = this.nextUint32() >>> 5;
    const low = this.nextUint32() >>> 6;
    return (high * TWO_POW_26 + low) / TWO_POW_53;
  }
}
