/*
 * Pins the random source on which floods depend: its raw 32-bit outputs per seed, and how integers
 * and doubles are derived from them. Exact vectors guard the streams, scripted raw outputs reach
 * edge cases that a real seed would hardly ever hit, and counts over many draws check for bias.
 * The statistical tests use fixed seeds, so they give the same result on every run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SeededRandom } from "../../src/rules";

const TWO_POW_30 = 2 ** 30;
const TWO_POW_32 = 2 ** 32;

/** A generator whose raw 32-bit outputs come from a script, to drive nextInt and nextDouble exactly. */
function rawScript(outputs: number[]): { random: SeededRandom; drawn: () => number } {
  const random = new SeededRandom(0);
  let drawn = 0;
  // Setting the method on the instance hides the class's own, so nextInt and nextDouble draw from
  // the script and the seed 0 has no effect.
  random.nextUint32 = () => {
    const value = outputs[drawn++];
    // Running out throws, because an undefined output would turn into NaN or 0 in the arithmetic
    // and hide an extra draw.
    if (value === undefined) throw new Error("script ran out");
    return value;
  };
  return { random, drawn: () => drawn };
}

describe("SeededRandom streams are pinned", () => {
  // These vectors fix every seed's flood for good: a change here breaks every shared seed.
  it.each([
    [0, [591558436, 2737234123, 107644106, 1338548054]],
    [1, [792534090, 3215351813, 160231488, 1151041103]],
    [42, [2476999517, 2284424721, 914527439, 3398404915]],
    [2147483647, [1795181028, 1191930345, 3954841733, 2335888882]],
  ])("seed %i gives its first raw outputs", (seed, outputs) => {
    const random = new SeededRandom(seed);
    expect(outputs.map(() => random.nextUint32())).toEqual(outputs);
  });

  it("derives integer and double draws from the raw outputs", () => {
    const ints = new SeededRandom(2147483647);
    // These follow from the raw outputs pinned above for this seed: 1795181028 mod 10 = 8,
    // 1191930345 mod 1000 = 345, 3954841733 − 2^31 = 1807358085 and 2335888882 mod 6 = 4.
    expect([ints.nextInt(10), ints.nextInt(1000), ints.nextInt(2 ** 31), ints.nextInt(6)]).toEqual([
      8, 345, 1807358085, 4,
    ]);
    const doubles = new SeededRandom(42);
    // Each double uses two raw outputs, the first giving the high bits: 2476999517 / 2^32 is about
    // 0.5767. The second double therefore starts from the third output, 914527439.
    expect([doubles.nextDouble(), doubles.nextDouble()]).toEqual([0.5767213890841907, 0.21293001466432804]);
  });

  it("repeats a seed's stream exactly", () => {
    const a = new SeededRandom(123456);
    const b = new SeededRandom(123456);
    for (let i = 0; i < 1000; i++) expect(a.nextDouble()).toBe(b.nextDouble());
  });

  it("gives neighbouring seeds unrelated streams", () => {
    const firsts = new Set<number>();
    let differingBits = 0;
    for (let seed = 0; seed < 1000; seed++) {
      const here = new SeededRandom(seed).nextUint32();
      const next = new SeededRandom(seed + 1).nextUint32();
      firsts.add(here);
      // XOR leaves a 1 for each bit that differs. The unsigned shifts keep the value from going
      // negative, so the loop below reaches 0 and ends.
      let x = (here ^ next) >>> 0;
      while (x !== 0) {
        differingBits += x & 1;
        x >>>= 1;
      }
    }
    expect(firsts.size).toBe(1000);
    // Unrelated 32-bit words differ in 16 bits on average.
    expect(differingBits / 1000).toBeGreaterThan(15);
    expect(differingBits / 1000).toBeLessThan(17);
  });

  it("rejects seeds that are not integers", () => {
    expect(() => new SeededRandom(1.5)).toThrow(RangeError);
    expect(() => new SeededRandom(Number.NaN)).toThrow(RangeError);
  });
});

describe("SeededRandom without a seed", () => {
  afterEach(() => vi.restoreAllMocks());

  it("seeds itself from the platform's entropy", () => {
    // The spy must be in place before the generator is made, as the seed is taken in the
    // constructor. It still calls the real function.
    const spy = vi.spyOn(globalThis.crypto, "getRandomValues");
    const random = new SeededRandom();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(Number.isInteger(random.seed)).toBe(true);
    expect(random.seed).toBeGreaterThanOrEqual(0);
    expect(random.seed).toBeLessThan(2 ** 31);
    // The seed it reports is enough to replay the stream, so an unseeded generator can be repeated
    // later.
    const again = new SeededRandom(random.seed);
    expect(again.nextUint32()).toBe(random.nextUint32());
  });
});

describe("nextInt", () => {
  it.each([
    // n, raw outputs, result, outputs used
    [3, [0xffffffff, 7], 1, 2], // 2^32 mod 3 = 1: only the very top output is redrawn
    [3 * TWO_POW_30, [3 * TWO_POW_30, 3 * TWO_POW_30 - 1], 3 * TWO_POW_30 - 1, 2],
    [3 * TWO_POW_30, [0xffffffff, 0xc0000001, 5], 5, 3],
    [2 ** 31, [0xffffffff], 2 ** 31 - 1, 1], // a power of two never redraws
    [TWO_POW_32, [0xffffffff], 0xffffffff, 1],
    [1, [0xffffffff], 0, 1], // still one draw, so streams stay aligned
  ])("below %d redraws the incomplete last block", (n, outputs, result, used) => {
    const { random, drawn } = rawScript(outputs);
    // For n = 3·2^30 the outputs from 3·2^30 upwards form an incomplete block and are redrawn. In
    // the third row 0xffffffff and 0xc0000001 both fall there, so 5 is the answer after three
    // draws.
    expect(random.nextInt(n)).toBe(result);
    expect(drawn()).toBe(used);
  });

  it("is unbiased where a bare modulo would favour low values", () => {
    // Below 3·2^30 a modulo would land under 2^30 half the time instead of a third.
    const random = new SeededRandom(7);
    const draws = 30000;
    let low = 0;
    for (let i = 0; i < draws; i++) if (random.nextInt(3 * TWO_POW_30) < TWO_POW_30) low++;
    // One decimal allows an error of 0.05; the next line narrows it to 0.015.
    expect(low / draws).toBeCloseTo(1 / 3, 1);
    expect(Math.abs(low / draws - 1 / 3)).toBeLessThan(0.015);
  });

  it("covers every value of a small range evenly", () => {
    const random = new SeededRandom(99);
    const counts = new Array(6).fill(0);
    for (let i = 0; i < 60000; i++) counts[random.nextInt(6)]++;
    // Each value is expected 10000 times with a standard deviation of about 91, so 400 leaves
    // ample room for normal scatter.
    for (const count of counts) expect(Math.abs(count - 10000)).toBeLessThan(400);
  });

  // One raw output has 2^32 possible values, so a larger bound could not be covered; 2^32 itself
  // is accepted above.
  it.each([0, -1, 2.5, TWO_POW_32 + 1, Number.NaN])("refuses the bound %d", (n) => {
    expect(() => new SeededRandom(1).nextInt(n)).toThrow(RangeError);
  });
});

describe("nextDouble", () => {
  it("stays below 1 for the largest outputs and reaches 0 for the smallest", () => {
    // With all bits set the result is 1 − 2^−53, the largest double below 1, so rounding up to 1
    // is ruled out.
    expect(rawScript([0xffffffff, 0xffffffff]).random.nextDouble()).toBe((2 ** 53 - 1) / 2 ** 53);
    expect(rawScript([0, 0]).random.nextDouble()).toBe(0);
  });

  it("carries 53 random bits", () => {
    const random = new SeededRandom(5);
    let lowestBitSet = 0;
    for (let i = 0; i < 1000; i++) {
      const d = random.nextDouble();
      expect(d).toBeGreaterThanOrEqual(0);
      expect(d).toBeLessThan(1);
      // Multiplying by a power of two is exact, so a whole number here means that no bit lies
      // below 2^−53. The remainder by 2 then reads the lowest bit, which should be set in about
      // half of the 1000 draws.
      const scaled = d * 2 ** 53;
      expect(Number.isInteger(scaled)).toBe(true);
      lowestBitSet += scaled % 2;
    }
    expect(lowestBitSet).toBeGreaterThan(400);
    expect(lowestBitSet).toBeLessThan(600);
  });
});
