import { Node, type PolygonNode, type Vec } from "../../engine";
import { bob, pointerShape } from "./piece_ring";

/** Larger than the reach ring's pointer, so the two are not taken for each other. */
const SCALE = 1.6;
/** How long a reminder's swell lasts, and how much it swells the pointer. */
const SWELL_SECONDS = 0.6;
const SWELL = 0.5;

/**
 * The coach's pointer: the game's pointer, larger, bobbing over the next useful move. Made at load
 * and only moved and faded afterwards; a reminder swells it for a moment.
 */
export class CoachPointer extends Node {
  /** Where the tip points now; null while hidden. */
  at: Vec | null = null;
  private readonly _arrow: PolygonNode;
  private _time = 0;
  private _swell = 0;

  constructor() {
    super();
    this._arrow = this.add(pointerShape(SCALE));
    this.opacity = 0;
  }

  /** Points at `at` (the tip's place, the pointer above it), or hides for null. */
  show(at: Vec | null): void {
    if (at === this.at || (at !== null && this.at !== null && at.x === this.at.x && at.y === this.at.y))
      return;
    this.at = at;
    if (at !== null) this.position.set(at.x, at.y);
    this.opacity = at === null ? 0 : 1;
  }

  /** Swells once, for a move shown again. */
  remind(): void {
    this._swell = SWELL_SECONDS;
  }

  override update(dt: number): void {
    if (this.at === null) return;
    this._time += dt;
    this._swell = Math.max(0, this._swell - dt);
    const swell = 1 + SWELL * Math.sin((Math.PI * this._swell) / SWELL_SECONDS);
    this._arrow.scale.set(swell, swell);
    this._arrow.position.y = -bob(this._time, SCALE);
  }
}
