/** The clocks a frame loop runs on; the browser's by default, a test's own in tests. */
export interface FrameClock {
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

const browserClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, ms) => window.setTimeout(callback, ms),
  clearTimer: (handle) => window.clearTimeout(handle),
};

/**
 * Runs `frame` once per animation frame with the elapsed seconds (and whether a sleep came
 * before it), and sleeps while the picture
 * would not change: after each frame it asks `stillSeconds` how long the picture stays as it is
 * unless something happens (0: it moves; Infinity: until input). Asleep it runs no frames at all,
 * until `wake` (input, a resize, a change) or until the still time is up. The first frame after a
 * sleep is given the time slept, but no more than the still time: the time of an endless sleep
 * counts as none, like time in the background.
 */
export class FrameLoop {
  private _handle: number | null = null;
  private _timer: number | null = null;
  private _last = -1;
  private _running = false;
  /** The still time the loop went to sleep with, or null while awake. */
  private _sleptWith: number | null = null;

  constructor(
    private readonly _frame: (dt: number, afterSleep: boolean) => void,
    private readonly _stillSeconds: () => number,
    private readonly _clock: FrameClock = browserClock,
  ) {}

  get isAsleep(): boolean {
    return this._running && this._sleptWith !== null;
  }

  get isRunning(): boolean {
    return this._running;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._request();
  }

  stop(): void {
    this._running = false;
    this._sleptWith = null;
    this._cancel();
  }

  /** The next frame does not count the time since the last one (after time in the background). */
  resetClock(): void {
    this._last = -1;
  }

  /** Runs a frame at the next animation frame if the loop sleeps; does nothing while it runs. */
  wake(): void {
    if (!this._running || this._sleptWith === null || this._handle !== null) return;
    if (this._timer !== null) this._clock.clearTimer(this._timer);
    this._timer = null;
    this._request();
  }

  private readonly _tick = (now: number): void => {
    this._handle = null;
    if (!this._running) return;
    let dt = this._last < 0 ? 0 : (now - this._last) / 1000;
    const afterSleep = this._sleptWith !== null;
    if (this._sleptWith !== null) {
      dt = Number.isFinite(this._sleptWith) ? Math.min(dt, this._sleptWith) : 0;
      this._sleptWith = null;
    }
    this._last = now;
    try {
      this._frame(dt, afterSleep);
    } finally {
      if (this._running) this._next();
    }
  };

  private _next(): void {
    const still = this._stillSeconds();
    if (!(still > 0)) {
      this._request();
      return;
    }
    this._sleptWith = still;
    if (Number.isFinite(still)) this._timer = this._clock.setTimer(() => this._wakeFromTimer(), still * 1000);
  }

  private _wakeFromTimer(): void {
    this._timer = null;
    this.wake();
  }

  private _request(): void {
    if (this._handle === null) this._handle = this._clock.requestFrame(this._tick);
  }

  private _cancel(): void {
    if (this._handle !== null) this._clock.cancelFrame(this._handle);
    if (this._timer !== null) this._clock.clearTimer(this._timer);
    this._handle = null;
    this._timer = null;
  }
}
