import { type Paint, type Painter, RenderNode, SpriteNode } from "../../engine";
import type { Debris } from "../../rules";
import { Layout, type Point } from "../layout";
import { Layer, shownSize, spriteOf } from "./sprite_helpers";

/** How far the hose sags below the lower of its two ends. */
const SAG = 30;

/** The water pump on the lower right bank; it never moves. */
export class PumpView extends SpriteNode {
  override onLoad(): void {
    const picture = spriteOf(this.game, "pump.png");
    const size = shownSize(picture);
    this.sprite = picture;
    this.setSize(size.x, size.y);
    this.position.set(Layout.pumpFoot.x, Layout.pumpFoot.y);
    this.priority = Layer.depth(Layout.pumpFoot.y);
  }
}

/** The hose from the pump to the piece it works on, which the game's view sync tells it. */
export class HoseView extends RenderNode {
  /** One stroke style for every hose, made at first use. */
  static _paint: Paint | null = null;
  // Kept between frames; the painter copies its numbers.
  private readonly _control: Point = { x: 0, y: 0 };
  private _piece: Debris | null = null;
  private _target: Point | null = null;

  /** Where the hose ends now: 10 above the foot of the piece the pump works on, or null. */
  get target(): Point | null {
    return this._target;
  }

  /** The piece the pump works on now, or null. */
  show(piece: Debris | null): void {
    if (piece === this._piece) return;
    this._piece = piece;
    if (piece === null) {
      this._target = null;
      return;
    }
    const end = Layout.debrisFoot(piece);
    end.y = Math.fround(end.y - 10);
    this._target = end;
  }

  render(painter: Painter): void {
    const t = this.target;
    if (t === null) return;
    const s = Layout.hoseStart;
    this._control.x = (s.x + t.x) / 2;
    this._control.y = Math.max(s.y, t.y) + SAG;
    HoseView._paint ??= Object.freeze({ color: 0xff2c5e96, width: 7, cap: "round" });
    painter.strokeQuadratic(s, this._control, t, HoseView._paint);
  }
}
