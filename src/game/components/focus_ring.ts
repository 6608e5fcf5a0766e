import type { Paint, Painter } from "../../engine/painter";
import { RenderNode } from "../../engine/painter";
import { Layout } from "../layout";
import type { MarovendiGame } from "../marovendi_game";

const RING: Paint = Object.freeze({ color: 0xffffd23f, width: 5 });

/** The gold ring round the piece that keyboard play has picked; drawn only while one is picked. */
export class FocusRing extends RenderNode {
  render(painter: Painter): void {
    const game = this.game as MarovendiGame;
    const id = game.keyboardFocus;
    if (id === null) return;
    const piece = game.round.debrisById(id);
    if (!piece) return;
    const foot = Layout.debrisFoot(piece);
    painter.strokeEllipse(foot.x, foot.y - 4, 56 + 22 * (piece.span - 1), 18, RING);
  }
}
