import type { Vec } from "./node";

const ZERO: Vec = Object.freeze({ x: 0, y: 0 });

/** Direction keys and the unit vector each adds. */
const DIRECTIONS: Readonly<Record<string, Vec>> = Object.freeze({
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
  KeyA: { x: -1, y: 0 },
  KeyD: { x: 1, y: 0 },
  KeyW: { x: 0, y: -1 },
  KeyS: { x: 0, y: 1 },
});

/**
 * A joystick made of held keys: arrows and W A S D. Its relative delta is the held directions'
 * sum scaled to length 1 (so diagonals are no faster), zero when nothing or opposites are held.
 */
export class KeyboardStick {
  private readonly _held = new Set<string>();
  private _delta: Vec = ZERO;

  get relativeDelta(): Vec {
    return this._delta;
  }

  /** Whether the key (a KeyboardEvent.code) is one of the stick's. */
  static handles(code: string): boolean {
    return code in DIRECTIONS;
  }

  press(code: string): void {
    if (!KeyboardStick.handles(code) || this._held.has(code)) return;
    this._held.add(code);
    this._update();
  }

  release(code: string): void {
    if (this._held.delete(code)) this._update();
  }

  releaseAll(): void {
    this._held.clear();
    this._delta = ZERO;
  }

  private _update(): void {
    let x = 0;
    let y = 0;
    for (const code of this._held) {
      x += DIRECTIONS[code].x;
      y += DIRECTIONS[code].y;
    }
    const length = Math.hypot(x, y);
    this._delta = length === 0 ? ZERO : { x: x / length, y: y / length };
  }
}
