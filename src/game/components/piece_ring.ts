import { EllipseNode, Node, PolygonNode } from "../../engine";
import type { Debris, Tool } from "../../rules";
import { Layout } from "../layout";
import { ToolBadge } from "./tool_badge";

const GOLD = 0xffffd23f;
/** A dark edge under the gold, so the ring reads on the yellow machines and the pale deck alike. */
const EDGE = 0xd0201810;
/** The piece the selected machine does not clear: a red broken ring, not the gold one. */
const WRONG = 0xffe5483b;
/** Keyboard play's pick: white dashes on blue, apart from any machine's ring. */
const PICK = 0xffffffff;
const PICK_EDGE = 0xe01e5fc8;
const STROKE = 5;
const EDGE_STROKE = 11;
const DASHES = 14;
/** The ring's half-width for a piece of one slot, and what each further slot adds; its half-height. */
const RX = 56;
const RX_PER_SLOT = 22;
const RY = 18;
/** The pick's ring lies just outside a machine's, so both show on one piece. */
const PICK_GROWTH = 12;
/** The widest piece there is covers three deck slots. */
const SPANS = 3;
/** The pointer over the piece: its size, how far above the piece's top it floats, how it bobs. */
const POINTER_WIDTH = 40;
const POINTER_HEIGHT = 30;
const POINTER_GAP = 10;
const BOB = 6;
const BOB_PER_SECOND = 2.5;
/** The badge of the tool a wrong piece needs, over the piece where the pointer would be. */
const BADGE_RADIUS = 48;

/** How a ring is drawn: its colours and whether it is broken into dashes. */
interface RingPaint {
  readonly color: number;
  readonly edge: number;
  readonly dashes: number;
  readonly growth: number;
}

const GOLD_PAINT: RingPaint = { color: GOLD, edge: EDGE, dashes: 0, growth: 0 };
const WRONG_PAINT: RingPaint = { color: WRONG, edge: EDGE, dashes: DASHES, growth: 0 };
const PICK_PAINT: RingPaint = { color: PICK, edge: PICK_EDGE, dashes: DASHES + 4, growth: PICK_GROWTH };

/** One ring per width of piece, all see-through until shown. */
function rings(paint: RingPaint): Node[] {
  const made: Node[] = [];
  for (let span = 1; span <= SPANS; span++) {
    const rx = RX + RX_PER_SLOT * (span - 1) + paint.growth;
    const ry = RY + paint.growth / 2;
    const ring = new Node();
    for (const [width, color] of [
      [EDGE_STROKE, paint.edge],
      [STROKE, paint.color],
    ]) {
      ring.add(
        new EllipseNode({
          size: { x: 2 * rx + width, y: 2 * ry + width },
          anchor: { x: 0.5, y: 0.5 },
          color,
          outline: { width, dashes: paint.dashes },
        }),
      );
    }
    ring.opacity = 0;
    made.push(ring);
  }
  return made;
}

/**
 * A ring on the ground round one piece. The reach marker, round the piece a driven machine's action
 * button would work on (even where the machine's picture hides it), is gold with a pointer bobbing
 * above when the machine clears that piece, and a red broken ring under the icon of the tool that
 * does when it does not. The pick, round the piece keyboard play picked, is a white broken ring of
 * its own. Everything is made at load; showing a piece moves the marker and fades the right parts
 * in, so the scene's draw list stays as it is.
 */
export class PieceRing extends Node {
  /** The piece marked now; null while hidden. */
  piece: Debris | null = null;
  /** The tool the marked piece needs, when it is not the machine's; null otherwise. */
  needs: Tool | null = null;
  /** Whether this is keyboard play's pick rather than a machine's reach marker. */
  readonly isPick: boolean;
  /** By width: the gold rings, or the pick's. */
  readonly _rings: Node[];
  /** By width: the red broken rings of a piece the machine does not clear; none on the pick. */
  readonly _wrongRings: Node[];
  readonly _pointer: PolygonNode | null = null;
  /** The tool a wrong piece needs; none on the pick. */
  readonly _badge: ToolBadge | null = null;
  /** Where the pointer and the icon float above the foot, before the pointer bobs. */
  private _pointerY = 0;
  private _time = 0;

  constructor({ pick = false }: { pick?: boolean } = {}) {
    super();
    this.isPick = pick;
    this._rings = rings(pick ? PICK_PAINT : GOLD_PAINT);
    this._wrongRings = pick ? [] : rings(WRONG_PAINT);
    for (const ring of [...this._wrongRings, ...this._rings]) this.add(ring);
    if (pick) return;
    this._pointer = this.add(pointerShape());
    this._pointer.opacity = 0;
    this._badge = this.add(new ToolBadge(BADGE_RADIUS));
  }

  /**
   * Marks `piece`, whose picture stands `height` units tall above its foot, or hides the marker for
   * null; `needs` is the tool the piece needs when the machine does not clear it.
   */
  show(piece: Debris | null, height = 0, needs: Tool | null = null): void {
    const wanted = piece === null || this.isPick ? null : needs;
    if (piece === this.piece && wanted === this.needs) return;
    this.piece = piece;
    this.needs = wanted;
    if (piece !== null) {
      const foot = Layout.debrisFoot(piece);
      // The ring's centre lies a little above the foot, on the ground the piece covers.
      this.position.set(foot.x, foot.y - 4);
      this._pointerY = -(height + POINTER_GAP);
    }
    this._paint();
  }

  /** Fades in the parts of the look on show, and out every other. */
  private _paint(): void {
    const piece = this.piece;
    const shown = piece === null ? -1 : Math.min(piece.span, SPANS) - 1;
    const wrong = this.needs !== null;
    for (let i = 0; i < SPANS; i++) {
      fade(this._rings[i], i === shown && !wrong);
      if (!this.isPick) fade(this._wrongRings[i], i === shown && wrong);
    }
    if (this._pointer !== null) {
      this._pointer.position.y = this._pointerY;
      fade(this._pointer, piece !== null && !wrong);
    }
    if (this._badge !== null) {
      this._badge.position.y = this._pointerY - BADGE_RADIUS;
      this._badge.show(this.needs);
    }
  }

  override update(dt: number): void {
    if (this.piece === null || this._pointer === null || this.needs !== null) return;
    this._time += dt;
    this._pointer.position.y = this._pointerY - bob(this._time);
  }
}

function fade(node: Node, seen: boolean): void {
  const opacity = seen ? 1 : 0;
  if (node.opacity !== opacity) node.opacity = opacity;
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
