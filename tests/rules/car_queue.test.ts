/*
 * Checks the car queue's settings per flood severity and its arrival timing, using scripted random
 * numbers so that each gap is known exactly. A queue draws one gap when it is made and another for
 * each car that arrives, so a script must hold one value more than the cars expected.
 */
import { describe, expect, it } from "vitest";
import { CarQueue, FloodSeverity, QueueSettings, Side } from "../../src/rules";
import { ScriptedRandom } from "./scripted_random";

describe("QueueSettings", () => {
  it.each([
    [FloodSeverity.medium, 3, 15, 10.5],
    [FloodSeverity.big, 4, 15, 10.909090909090908],
    [FloodSeverity.extreme, 5, 15, 12.0],
  ])("%s starts with %i cars, ends at %i, a car every %d s", (severity, startCars, capacity, meanGap) => {
    const settings = QueueSettings.forSeverity(severity);
    expect([settings.startCars, settings.capacity, settings.meanGap]).toEqual([startCars, capacity, meanGap]);
    expect(QueueSettings.bySeverity.get(severity)).toBe(settings);
  });
});

describe("CarQueue", () => {
  it("draws its first gap when made, uniformly between 0.75 and 1.25 of the mean", () => {
    const random = new ScriptedRandom([0.5, 0, 0.999]);
    // The constructor uses up the 0.5: 10 × (0.75 + 0.5 × 0.5) = 10. The two calls below then get
    // 0 and 0.999, giving 7.5 and 12.495.
    const queue = new CarQueue(Side.left, 15, 10, random, 3);
    expect(queue._untilNext).toBe(10);
    expect(queue._nextGap()).toBe(7.5);
    expect(queue._nextGap()).toBeCloseTo(12.495);
    expect(random.calls).toEqual(["d", "d", "d"]);
  });

  it("lets a car arrive when the gap has run out, drawing one gap per car", () => {
    const random = new ScriptedRandom([0.5, 0, 0, 0, 0, 0]);
    const queue = new CarQueue(Side.right, 15, 10, random, 3);
    expect(queue.update(9.5)).toBe(0);
    expect(queue.update(0.5)).toBe(1); // exactly on time counts
    expect(queue._untilNext).toBe(7.5);
    // A long step brings several cars: 7.5 − 30 needs four gaps of 7.5 to come back above 0.
    expect(queue.update(30)).toBe(4);
    // Three cars at the start, one on time and four from the long step make eight.
    expect(queue.waiting).toBe(8);
    expect(queue._untilNext).toBe(7.5);
  });

  it("passes its capacity when a long step brings many cars", () => {
    const queue = new CarQueue(Side.left, 15, 1, new ScriptedRandom(new Array(12).fill(0)), 14);
    // Each gap is 0.75. The step leaves 0.75 − 3 = −2.25, and three cars bring that to exactly 0,
    // which still counts as due, so a fourth arrives.
    expect(queue.update(3)).toBe(4);
    expect(queue.waiting).toBe(18);
    // Pressure is not capped at 1: 18 waiting cars over 15 places give 1.2.
    expect(queue.pressure).toBe(1.2);
    expect(queue.isFull).toBe(true);
  });

  it.each([
    [0, 0, false],
    [11, 11 / 15, false],
    [12, 0.8, false],
    [14, 14 / 15, false],
    [15, 1, true],
  ])("with %i cars has pressure %d and full %s", (waiting, pressure, full) => {
    const queue = new CarQueue(Side.left, 15, 10, new ScriptedRandom([0]), waiting);
    expect(queue.pressure).toBe(pressure);
    expect(queue.isFull).toBe(full);
  });
});
