import { Graphics } from "pixi.js";
import { alphaOf, rgbOf } from "./color";
import type { Game } from "./game";
import { Node } from "./node";

/** A stroke style: colour (ARGB), width and line cap. */
export interface Paint {
  readonly color: number;
  readonly width: number;
  readonly cap?: "butt" | "round" | "square";
}

const FILL_CIRCLE = 1;
const STROKE_QUAD = 2;

/**
 * What a render hook draws with. It records the frame's shapes and rebuilds the Pixi geometry
 * only when they differ from the previous frame's, so a still drawing costs nothing.
 */
export class Painter {
  private _ops: number[] = [];
  private _prev: number[] = [];
  private _paints: Paint[] = [];
  private _prevPaints: Paint[] = [];

  /** The shapes recorded for the latest frame, for inspection. */
  get ops(): readonly number[] {
    return this._prev;
  }

  fillCircle(cx: number, cy: number, radius: number, argb: number): void {
    this._ops.push(FILL_CIRCLE, cx, cy, radius, argb);
  }

  /** Strokes a path made of a move to `from` and a quadratic Bézier curve to `to`. */
  strokeQuadratic(
    from: { x: number; y: number },
    control: { x: number; y: number },
    to: { x: number; y: number },
    paint: Paint,
  ): void {
    this._paints.push(paint);
    this._ops.push(STROKE_QUAD, from.x, from.y, control.x, control.y, to.x, to.y, this._paints.length - 1);
  }

  /** @internal Starts recording a frame. */
  _begin(): void {
    this._ops.length = 0;
    this._paints.length = 0;
  }

  /** @internal Ends the frame; redraws `g` only when the shapes changed. Returns whether it did. */
  _end(g: Graphics): boolean {
    if (this._same()) return false;
    [this._prev, this._ops] = [this._ops, this._prev];
    [this._prevPaints, this._paints] = [this._paints, this._prevPaints];
    g.clear();
    const ops = this._prev;
    for (let i = 0; i < ops.length; ) {
      if (ops[i] === FILL_CIRCLE) {
        g.circle(ops[i + 1], ops[i + 2], ops[i + 3]).fill({
          color: rgbOf(ops[i + 4]),
          alpha: alphaOf(ops[i + 4]),
        });
        i += 5;
      } else {
        const paint = this._prevPaints[ops[i + 7]];
        g.moveTo(ops[i + 1], ops[i + 2])
          .quadraticCurveTo(ops[i + 3], ops[i + 4], ops[i + 5], ops[i + 6])
          .stroke({
            width: paint.width,
            color: rgbOf(paint.color),
            alpha: alphaOf(paint.color),
            cap: paint.cap ?? "butt",
          });
        i += 8;
      }
    }
    return true;
  }

  private _same(): boolean {
    const a = this._ops;
    const b = this._prev;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    for (let i = 0; i < this._paints.length; i++) if (this._paints[i] !== this._prevPaints[i]) return false;
    return true;
  }
}

/** A node with its own render hook, run before every drawn frame. */
export abstract class RenderNode extends Node {
  readonly painter = new Painter();
  private readonly _graphics = new Graphics();

  constructor() {
    super();
    this.addChild(this._graphics);
    // Drawn under the node's own children.
    this._graphics.zIndex = -1_000_000;
  }

  /** Render hook: draws the node's shapes in its own coordinates. */
  abstract render(painter: Painter): void;

  override _onMounted(game: Game): void {
    game._paintedMounted(this);
  }

  override _onUnmounted(game: Game): void {
    game._paintedUnmounted(this);
  }

  /** @internal */
  _paint(): void {
    this.painter._begin();
    this.render(this.painter);
    this.painter._end(this._graphics);
  }
}
