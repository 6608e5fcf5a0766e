/** One frame at 60 frames a second, the budget every frame is held to. */
export const FRAME_BUDGET_MS = 1000 / 60;
/** The pixel ratio a view steps down to while its frames run over budget. */
export const REDUCED_RATIO = 1.5;

/** Frames judged together: a second at 60 frames a second. */
const WINDOW = 60;
/** Over budget: a second's mean interval above this share of the budget (below 50 frames a second). */
const SLOW = 1.2;
/** Room: a second's mean within this share of the budget (the display's own rate, give or take). */
const ROOM = 1.06;
/** Intervals longer than this are a hitch or a pause, not the frame rate, and are not counted. */
const HITCH_MS = 250;
/** Seconds with room before the first try at the full ratio again. */
const FIRST_WAIT = 10;
/** The longest wait between tries, after tries that did not hold. */
const LONGEST_WAIT = 160;
/** A step down within this many seconds of a step up counts as a failed try. */
const TRY_SECONDS = 5;

/**
 * Picks the pixel ratio from the frame intervals, with hysteresis. Frames are judged a second
 * (60 counted frames) at a time: the full ratio while they keep their budget, the reduced one
 * after a second that ran over it, and the full one again after a stretch of seconds with room.
 * A try at the full ratio that soon runs over budget again doubles the stretch before the next
 * try, so a phone that cannot hold it stops flickering between the two.
 */
export class AdaptiveRatio {
  private _count = 0;
  private _sum = 0;
  private _reduced = false;
  private _roomSeconds = 0;
  private _wait = FIRST_WAIT;
  /** Seconds judged since the last step up, while few enough for a step down to count against it. */
  private _sinceUp: number | null = null;

  constructor(
    /** The ratio the device asks for, capped. */
    public full: number,
  ) {}

  /** The ratio to draw at now: `full`, or `REDUCED_RATIO` while slow if that is lower. */
  get ratio(): number {
    return this._reduced ? Math.min(this.full, REDUCED_RATIO) : this.full;
  }

  get isReduced(): boolean {
    return this._reduced;
  }

  /** Forgets the frames of the second under way, after a pause or a sleep; the ratio stays. */
  reset(): void {
    this._count = 0;
    this._sum = 0;
  }

  /** Counts one frame interval; true when the ratio to draw at changed. */
  frame(intervalMs: number): boolean {
    if (!(intervalMs > 0) || intervalMs > HITCH_MS) return false;
    this._sum += intervalMs;
    if (++this._count < WINDOW) return false;
    const mean = this._sum / WINDOW;
    this.reset();
    if (this._sinceUp !== null && ++this._sinceUp > TRY_SECONDS) this._sinceUp = null;
    if (!this._reduced) {
      if (mean <= FRAME_BUDGET_MS * SLOW || this.full <= REDUCED_RATIO) return false;
      this._reduced = true;
      this._roomSeconds = 0;
      // The try at the full ratio did not hold: wait longer before the next.
      if (this._sinceUp !== null) this._wait = Math.min(LONGEST_WAIT, this._wait * 2);
      this._sinceUp = null;
      return true;
    }
    if (mean > FRAME_BUDGET_MS * ROOM) {
      this._roomSeconds = 0;
      return false;
    }
    if (++this._roomSeconds < this._wait) return false;
    this._reduced = false;
    this._sinceUp = 0;
    return true;
  }
}
