import { EllipseNode, Node, PolygonNode, type Vec } from "../../engine";

const WHITE = 0xffffffff;
/** A dark edge under the white, as the pieces' rings have, so it reads on the pale deck and the grass. */
const EDGE = 0xd0201810;
const RX = 34;
const RY = 12;
const STROKE = 5;
const EDGE_STROKE = 11;
/** The pin standing on the ring's centre: its height and its head's half-width. */
const PIN_HEIGHT = 34;
const PIN_HALF_WIDTH = 11;
const FADE_IN_SECONDS = 0.12;
const FADE_OUT_SECONDS = 0.35;
/** The ring breathes while its machine drives there. */
const PULSE = 0.12;
const PULSES_PER_SECOND = 1.6;

/**
 * Where a machine sent by a tap drives: a white ring on the ground with a pin on it, made at load.
 * Showing a point moves it there and fades it in; showing none fades it out, so the scene's draw
 * list stays as it is.
 */
export class GoalMarker extends Node {
  /** The point marked now; null while it fades out or stays hidden. */
  goal: Vec | null = null;
  private readonly _ring = new Node();
  private _time = 0;

  constructor() {
    super();
    for (const [width, color] of [
      [EDGE_STROKE, EDGE],
      [STROKE, WHITE],
    ]) {
      this._ring.add(
        new EllipseNode({
          size: { x: 2 * RX + width, y: 2 * RY + width },
          anchor: { x: 0.5, y: 0.5 },
          color,
          outline: { width },
        }),
      );
    }
    this.add(this._ring);
    this.add(
      new PolygonNode({
        points: [
          { x: -PIN_HALF_WIDTH, y: -PIN_HEIGHT },
          { x: PIN_HALF_WIDTH, y: -PIN_HEIGHT },
          { x: 0, y: 0 },
        ],
        color: WHITE,
        outline: { width: 5, color: EDGE },
      }),
    );
    this.opacity = 0;
  }

  /** Marks `goal`, or lets the marker fade for null. */
  show(goal: Readonly<Vec> | null): void {
    if (goal === null) {
      this.goal = null;
      return;
    }
    if (this.goal !== null && this.goal.x === goal.x && this.goal.y === goal.y) return;
    this.goal = { x: goal.x, y: goal.y };
    this.position.set(goal.x, goal.y);
    this._time = 0;
  }

  override update(dt: number): void {
    const shown = this.goal !== null;
    const target = shown ? 1 : 0;
    if (this.opacity !== target) {
      const rate = dt / (shown ? FADE_IN_SECONDS : FADE_OUT_SECONDS);
      this.opacity = shown ? Math.min(1, this.opacity + rate) : Math.max(0, this.opacity - rate);
    }
    if (!shown) return;
    this._time += dt;
    const s = 1 + PULSE * Math.sin(2 * Math.PI * PULSES_PER_SECOND * this._time);
    this._ring.scale.set(s, s);
  }
}
