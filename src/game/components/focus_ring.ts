import { type Paint, type Painter, RenderNode } from "../../engine";
import type { Debris } from "../../rules";
import { Layout } from "../layout";

const RING: Paint = Object.freeze({ color: 0xffffd23f, width: 5 });

/** The gold ring round the piece that keyboard play has picked; drawn only while one is picked. */
export class FocusRing extends RenderNode {
  /** The picked piece, told by the game's view sync; null draws nothing. */
  piece: Debris | null = null;

  show(piece: Debris | null): void {
    this.piece = piece;
  }

  render(painter: Painter): void {
    const piece = this.piece;
    if (!piece) return;
    const foot = Layout.debrisFoot(piece);
    painter.strokeEllipse(foot.x, foot.y - 4, 56 + 22 * (piece.span - 1), 18, RING);
  }
}
