/*
 * Drives the frame loop and the adaptive pixel ratio with made-up time, so that nothing waits on a
 * real clock. `HandClock` keeps at most one pending frame and one timer, and its `frame` call
 * moves time on and runs them. The `loop` helper joins it to a `FrameLoop` and records each
 * frame's time step and whether the frame followed a sleep. The clock counts in milliseconds,
 * while the loop hands on seconds. The pixel ratio needs no clock: its tests feed it frame
 * durations directly.
 */
import { describe, expect, it } from "vitest";
import { AdaptiveRatio, FRAME_BUDGET_MS, REDUCED_RATIO } from "../../src/engine/adaptive_ratio";
import { type FrameClock, FrameLoop } from "../../src/engine/frame_loop";

/** A clock a test moves by hand: `frame(ms)` runs the pending animation frame that many ms on. */
class HandClock implements FrameClock {
  now = 0;
  private _frame: ((now: number) => void) | null = null;
  private _timer: { at: number; callback: () => void } | null = null;
  private _ids = 0;

  /**
   * A new request replaces a pending one, so cancelling needs no id. Frames and timers draw their
   * ids from one counter that starts at 1.
   */
  requestFrame(callback: (now: number) => void): number {
    this._frame = callback;
    return ++this._ids;
  }
  cancelFrame(): void {
    this._frame = null;
  }
  setTimer(callback: () => void, ms: number): number {
    this._timer = { at: this.now + ms, callback };
    return ++this._ids;
  }
  clearTimer(): void {
    this._timer = null;
  }
  get framePending(): boolean {
    return this._frame !== null;
  }
  get timerAt(): number | null {
    return this._timer?.at ?? null;
  }
  /** Lets `ms` pass: a due timer fires, then the pending frame (if any) runs. */
  frame(ms = 1000 / 60): void {
    this.now += ms;
    const timer = this._timer;
    if (timer && timer.at <= this.now) {
      // Cleared before the callback runs, so that a timer set inside it is kept. The timer comes
      // before the frame, so a frame asked for by the callback runs within the same step.
      this._timer = null;
      timer.callback();
    }
    const f = this._frame;
    // Emptied first, because the callback usually asks for the next frame, and clearing the slot
    // afterwards would drop that request.
    this._frame = null;
    f?.(this.now);
  }
}

/**
 * `still` is an object so that a test can change the answer while the loop runs: 0 means the game
 * moves, a number how many seconds it will stay still, and infinity that only a wake ends the
 * sleep.
 */
function loop(still: { seconds: number }) {
  const clock = new HandClock();
  const frames: number[] = [];
  const afterSleeps: boolean[] = [];
  const l = new FrameLoop(
    (dt, afterSleep) => {
      frames.push(dt);
      afterSleeps.push(afterSleep);
    },
    () => still.seconds,
    clock,
  );
  l.start();
  return { clock, frames, afterSleeps, loop: l };
}

describe("the frame loop", () => {
  it("runs a frame per animation frame while the game moves", () => {
    const { clock, frames, loop: l } = loop({ seconds: 0 });
    for (let i = 0; i < 3; i++) clock.frame(20);
    // The first frame has no earlier one to measure from and gets 0. Rounding to whole
    // milliseconds hides floating-point noise.
    expect(frames.map((dt) => Math.round(dt * 1000))).toEqual([0, 20, 20]);
    expect(l.isAsleep).toBe(false);
    expect(clock.framePending).toBe(true);
  });

  it("sleeps while the game is still, runs nothing, and wakes at once on wake", () => {
    const still = { seconds: 0 };
    const { clock, frames, afterSleeps, loop: l } = loop(still);
    clock.frame();
    // Takes effect in the next frame, which still runs and then goes to sleep. An endless sleep
    // sets no timer.
    still.seconds = Number.POSITIVE_INFINITY;
    clock.frame();
    expect(l.isAsleep).toBe(true);
    expect(clock.framePending).toBe(false);
    expect(clock.timerAt).toBeNull();
    for (let i = 0; i < 100; i++) clock.frame();
    expect(frames).toHaveLength(2);
    still.seconds = 0;
    // A second wake before the frame has run adds no further frame.
    l.wake();
    l.wake();
    clock.frame(5000);
    // An endless sleep counts as no time, as time in the background does.
    expect(frames).toHaveLength(3);
    expect(frames[2]).toBe(0);
    expect(afterSleeps).toEqual([false, false, true]);
    expect(l.isAsleep).toBe(false);
  });

  it("wakes by itself when a still time is up, handing on just that time", () => {
    const still = { seconds: 2 };
    const { clock, frames, afterSleeps } = loop(still);
    clock.frame();
    expect(clock.timerAt).toBe(clock.now + 2000);
    // Does not touch the timer already set; it only sends the loop back to sleep after the next
    // frame.
    still.seconds = Number.POSITIVE_INFINITY;
    clock.frame(1990);
    expect(frames).toHaveLength(1);
    // At 1990 ms the timer was not yet due. At 2020 ms it fires and the frame runs in the same
    // step, with the 2 seconds asked for rather than 2.02.
    clock.frame(30);
    expect(frames).toEqual([0, 2]);
    expect(afterSleeps).toEqual([false, true]);
  });

  it("woken early by input hands on the time slept so far", () => {
    const still = { seconds: 2 };
    const { clock, frames, loop: l } = loop(still);
    clock.frame();
    clock.frame(500);
    l.wake();
    clock.frame(250);
    // 500 ms asleep before the wake and 250 ms until the frame make 0.75 seconds.
    expect(frames).toEqual([0, 0.75]);
    // Still again with the time left: a fresh timer, and the old one is gone.
    expect(clock.timerAt).toBe(clock.now + 2000);
  });

  it("does nothing once stopped, and counts no time away after resetClock", () => {
    const { clock, frames, loop: l } = loop({ seconds: 0 });
    clock.frame();
    // Forgets when the last frame ran, so the 3000 ms that follow count as 0.
    l.resetClock();
    clock.frame(3000);
    expect(frames).toEqual([0, 0]);
    l.stop();
    l.wake();
    clock.frame();
    expect(frames).toHaveLength(2);
    expect(clock.framePending).toBe(false);
  });
});

describe("the adaptive pixel ratio", () => {
  const slow = 1.5 * FRAME_BUDGET_MS;
  const smooth = FRAME_BUDGET_MS;
  // Collects the ratio after each frame that reports a change, so an empty list means it held
  // throughout.
  function feed(ratio: AdaptiveRatio, ms: number, n: number): number[] {
    const changes: number[] = [];
    for (let i = 0; i < n; i++) if (ratio.frame(ms)) changes.push(ratio.ratio);
    return changes;
  }

  it("keeps the full ratio while frames keep their budget, and steps down after a second over it", () => {
    const ratio = new AdaptiveRatio(2);
    expect(feed(ratio, smooth, 1020)).toEqual([]);
    // A second is counted as 60 frames here: 59 slow ones change nothing and the 60th steps down.
    // Another 1000 slow frames bring no second step.
    expect(feed(ratio, slow, 59)).toEqual([]);
    expect(feed(ratio, slow, 1)).toEqual([REDUCED_RATIO]);
    expect(feed(ratio, slow, 1000)).toEqual([]);
  });

  it("steps back up after a stretch with room, and waits twice as long after a try that failed", () => {
    const ratio = new AdaptiveRatio(2);
    feed(ratio, slow, 60);
    // Ten seconds with room.
    expect(feed(ratio, smooth, 599)).toEqual([]);
    expect(feed(ratio, smooth, 1)).toEqual([2]);
    // Too slow at the full ratio again soon after: down, and the next try waits twice as long.
    expect(feed(ratio, slow, 60)).toEqual([REDUCED_RATIO]);
    // The first wait was 600 smooth frames; after the failed try it is 1200.
    expect(feed(ratio, smooth, 1199)).toEqual([]);
    expect(feed(ratio, smooth, 1)).toEqual([2]);
    // A try that holds past its first seconds is no failure: the wait stays.
    feed(ratio, smooth, 600);
    expect(feed(ratio, slow, 60)).toEqual([REDUCED_RATIO]);
    // Still 1200 frames and not 2400, because the full ratio held for 600 frames before this drop.
    expect(feed(ratio, smooth, 1200)).toEqual([2]);
  });

  it("a burst of slow frames within a smooth second, hitches and pauses change nothing", () => {
    const ratio = new AdaptiveRatio(2);
    // Each round has 45 smooth frames, 15 of 24 ms and a single one of 5 seconds, and fifty rounds
    // in a row must not add up to a step down.
    for (let i = 0; i < 50; i++) {
      feed(ratio, smooth, 45);
      feed(ratio, 24, 15);
      feed(ratio, 5000, 1);
    }
    expect(ratio.ratio).toBe(2);
  });

  // Slowness never raises a ratio: 1.75 comes down to 1.5, while 1 and 1.5 stay as they are.
  it.each([
    [1, 1],
    [1.5, 1.5],
    [1.75, 1.5],
  ])("a device asking for %f draws at %f while slow", (full, reduced) => {
    const ratio = new AdaptiveRatio(full);
    feed(ratio, slow, 120);
    expect(ratio.ratio).toBe(reduced);
  });
});
