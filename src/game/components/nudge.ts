/** How long a nudge lasts, in seconds. */
const SECONDS = 0.3;
const NONE = 0xffffff;
/** The tint a refused piece or button takes at the start of its cue; it fades back to none. */
const BLUSH = 0xff4a4a;

/** The tint `share` of the way from none to the blush. */
function blushed(share: number): number {
  const channel = (c: number) => Math.round(0xff + (c - 0xff) * share);
  return (channel(BLUSH >> 16) << 16) | (channel((BLUSH >> 8) & 0xff) << 8) | channel(BLUSH & 0xff);
}

/**
 * A brief movement of what a node draws, for 0.3 s: swings to and fro that die away, and a red
 * tint of the node that fades with them. It moves only what `shift` moves (a child, or the drawn
 * picture), never the node's own position, size, anchor or priority, and at its end leaves the
 * offset at 0 and the tint at none. The owner calls `update` from its update hook.
 */
export class Nudge {
  private readonly _shift: (offset: number) => void;
  private readonly _tinted: Node | null;
  private readonly _reach: number;
  private readonly _swings: number;
  private _left = 0;

  /**
   * `reach`: the largest offset, in units; `swings`: how many times it goes to and fro (one half is
   * a single push and back); `tinted`: the node that blushes, or null for none.
   */
  constructor(
    shift: (offset: number) => void,
    { reach, swings, tinted = null }: { reach: number; swings: number; tinted?: Node | null },
  ) {
    this._shift = shift;
    this._reach = reach;
    this._swings = swings;
    this._tinted = tinted;
  }

  get running(): boolean {
    return this._left > 0;
  }

  /** Starts afresh, also while running. */
  start(): void {
    this._left = SECONDS;
  }

  update(dt: number): void {
    if (this._left <= 0) return;
    this._left = Math.max(0, this._left - dt);
    const fade = this._left / SECONDS;
    const swing = Math.sin(2 * Math.PI * this._swings * (1 - fade));
    this._shift(this._left > 0 ? this._reach * fade * swing : 0);
    if (this._tinted) this._tinted.tint = this._left > 0 ? blushed(fade) : NONE;
  }
}

import type { Node } from "../../engine";
