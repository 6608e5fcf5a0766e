import { EllipseNode, Node, PolygonNode } from "../../engine";
import type { Debris } from "../../rules";
import { Layout } from "../layout";

const GOLD = 0xffffd23f;
/** A dark edge under the gold, so the ring reads on the yellow machines and the pale deck alike. */
const EDGE = 0xd0201810;
const STROKE = 5;
const EDGE_STROKE = 11;
/** The ring's half-width for a piece of one slot, and what each further slot adds; its half-height. */
const RX = 56;
const RX_PER_SLOT = 22;
const RY = 18;
/** The widest piece there is covers three deck slots. */
const SPANS = 3;
/** The pointer over the piece: its size, how far above the piece's top it floats, how it bobs. */
const POINTER_WIDTH = 40;
const POINTER_HEIGHT = 30;
const POINTER_GAP = 10;
const BOB = 6;
const BOB_PER_SECOND = 2.5;

/**
 * A gold ring on the ground round one piece, with a pointer bobbing above it: the piece keyboard
 * play picked, or the one a driven machine's action button would work on, even where the machine's
 * picture hides it. Everything is made at load, one ring per width; showing a piece moves the
 * marker and fades the right ring in, so the scene's draw list stays as it is.
 */
export class PieceRing extends Node {
  /** The piece marked now; null while hidden. */
  piece: Debris | null = null;
  private readonly _rings: Node[] = [];
  private readonly _pointer: PolygonNode;
  /** Where the pointer floats above the foot, before it bobs. */
  private _pointerY = 0;
  private _time = 0;

  constructor() {
    super();
    for (let span = 1; span <= SPANS; span++) {
      const rx = RX + RX_PER_SLOT * (span - 1);
      const ring = new Node();
      for (const [width, color] of [
        [EDGE_STROKE, EDGE],
        [STROKE, GOLD],
      ]) {
        ring.add(
          new EllipseNode({
            size: { x: 2 * rx + width, y: 2 * RY + width },
            anchor: { x: 0.5, y: 0.5 },
            color,
            outline: { width },
          }),
        );
      }
      ring.opacity = 0;
      this._rings.push(this.add(ring));
    }
    this._pointer = this.add(pointerShape());
    this._pointer.opacity = 0;
  }

  /**
   * Marks `piece`, whose picture stands `height` units tall above its foot, or hides the marker for
   * null.
   */
  show(piece: Debris | null, height = 0): void {
    if (piece === this.piece) return;
    this.piece = piece;
    if (piece !== null) {
      const foot = Layout.debrisFoot(piece);
      // The ring's centre lies a little above the foot, on the ground the piece covers.
      this.position.set(foot.x, foot.y - 4);
      this._pointerY = -(height + POINTER_GAP);
      this._pointer.position.y = this._pointerY;
    }
    const shown = piece === null ? -1 : Math.min(piece.span, SPANS) - 1;
    this._rings.forEach((ring, i) => {
      ring.opacity = i === shown ? 1 : 0;
    });
    this._pointer.opacity = piece === null ? 0 : 1;
  }

  override update(dt: number): void {
    if (this.piece === null) return;
    this._time += dt;
    this._pointer.position.y = this._pointerY - bob(this._time);
  }
}

/**
 * The game's pointer: a gold arrowhead with a dark edge, its tip at its origin, pointing down;
 * `scale` times the ring's own.
 */
export function pointerShape(scale = 1): PolygonNode {
  const w = (POINTER_WIDTH / 2) * scale;
  const h = POINTER_HEIGHT * scale;
  return new PolygonNode({
    points: [
      { x: -w, y: -h },
      { x: w, y: -h },
      { x: 0, y: 0 },
    ],
    color: GOLD,
    outline: { width: 5, color: EDGE },
  });
}

/** How far the pointer has bobbed up at `time` seconds, `scale` times the ring's bob. */
export function bob(time: number, scale = 1): number {
  return BOB * scale * (0.5 + 0.5 * Math.sin(2 * Math.PI * BOB_PER_SECOND * time));
}
