/*
 * Hands out a fixed list of numbers in order, so that a test decides each draw. Both kinds of draw
 * log the call, take the next number and throw if it is out of range.
 */
import type { RandomSource } from "../../src/rules";

/** Answers draws from a script and records each call: "d" for a double, the bound n for an integer. */
export class ScriptedRandom implements RandomSource {
  readonly calls: (number | "d")[] = [];
  private readonly _script: number[];

  constructor(script: readonly number[]) {
    // Copied because draws remove numbers from the front, which would empty the caller's array.
    this._script = [...script];
  }

  get remaining(): number {
    return this._script.length;
  }

  nextInt(n: number): number {
    this.calls.push(n);
    const value = this._take();
    if (!Number.isInteger(value) || value < 0 || value >= n) {
      throw new Error(`Scripted ${value} is not an integer draw below ${n} (call ${this.calls.length})`);
    }
    return value;
  }

  nextDouble(): number {
    this.calls.push("d");
    const value = this._take();
    // Written as a negated range so that NaN fails too.
    if (!(value >= 0 && value < 1)) throw new Error(`Scripted ${value} is not a double draw`);
    return value;
  }

  private _take(): number {
    const value = this._script.shift();
    if (value === undefined) throw new Error(`Script ran out at call ${this.calls.length}`);
    return value;
  }
}
