/*
 * Pins down which addresses give a seed: plain decimal digits from 0 to 2147483647, the first seed
 * given winning, and null for the rest, so that a seed of 0 stays distinct from none.
 */
import { describe, expect, it } from "vitest";
import { seedFrom } from "../../src/platform/address";

describe("the first round's seed from the address", () => {
  it.each([
    ["?seed=1", 1],
    ["?test&seed=42", 42],
    ["?seed=0", 0],
    ["?seed=007", 7],
    ["?seed=2147483647", 2 ** 31 - 1],
    ["?seed=2147483648", null],
    ["?seed=99999999999", null],
    ["?seed=-1", null],
    ["?seed=1.5", null],
    ["?seed=1e3", null],
    ["?seed=0x10", null],
    ["?seed=%201", null],
    ["?seed=", null],
    ["?seed", null],
    ["?seed=abc", null],
    ["?seed=5&seed=6", 5],
    ["", null],
    ["?test", null],
  ])("%s gives %s", (search, seed) => {
    expect(seedFrom(search)).toBe(seed);
  });
});
