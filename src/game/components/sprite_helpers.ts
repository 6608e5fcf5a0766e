import { TextStyle, type Texture } from "pixi.js";
import { BakedFont, type Game, type Node, type Vec } from "../../engine";
import { Language } from "../../texts";

/** The one web font of the game's texts. */
export const FONT_FAMILY = "Nunito, system-ui, sans-serif";

/** A sprite covering the whole preloaded image `file`; a name not preloaded fails loudly. */
export function spriteOf(game: Game, file: string): Texture {
  return game.images.get(file);
}

/** Scene pictures are shown at half their pixel size. */
export function shownSize(sprite: Texture): Vec {
  return { x: sprite.width / 2, y: sprite.height / 2 };
}

/**
 * The readouts' text style: white, bold, with a soft dark outline so it reads on any part of the
 * picture. The two zero-offset black shadows (blur 4 and 2) are drawn as a blurred shadow and a
 * thin translucent stroke, which Pixi's text can do in one pass.
 */
export function _outlined(fontSize: number): TextStyle {
  return new TextStyle({
    fontFamily: FONT_FAMILY,
    fontSize,
    fontWeight: "700",
    fill: 0xffffff,
    stroke: { color: 0x000000, width: 2, alpha: 0.6, join: "round" },
    dropShadow: { color: 0x000000, alpha: 1, blur: 4, distance: 0, angle: 0 },
    padding: 6,
  });
}

/** Every character the readouts show in any language: the HUD's time and cleared share, the queues' counts. */
export const READOUT_CHARS = [
  ...new Set(
    Language.values.flatMap(({ words }) => [
      ..."0123456789:/%",
      ...words.hud.time(""),
      ...words.hud.cleared(0),
      ...words.hud.queue(words.sides.left, 0, 0),
      ...words.hud.queue(words.sides.right, 0, 0),
    ]),
  ),
].join("");

/** How much larger the larger texts are, the player's setting: Pakcik's bubble, the HUD, the queue labels, the screens. */
export const LARGE_TEXT = 1.4;

const outlinedFonts = new Map<number, BakedFont>();

/**
 * The readouts' look as a baked font, one per size, shared by every readout of that size: texts
 * that change during play draw no canvas text.
 */
export function outlinedFont(fontSize: number): BakedFont {
  let font = outlinedFonts.get(fontSize);
  if (font === undefined) {
    font = new BakedFont(`outlined${fontSize}`, _outlined(fontSize), READOUT_CHARS);
    outlinedFonts.set(fontSize, font);
  }
  return font;
}

/**
 * Draw priorities. Depth-sorted scene nodes take theirs from their foot points (lower on the screen
 * is drawn over higher up); the ground that takes the taps nothing else takes lies under all of
 * them, over the background; the hose, the goal marker, the pieces' rings and the job views lie over all of them and
 * the HUD and controls over everything.
 */
export class Layer {
  static readonly ground = 1;
  static readonly hose = 99990;
  static readonly goal = 99991;
  static readonly rings = 99992;
  static readonly jobViews = 99995;
  static readonly controls = 100000;
  /** The coach's pointer, over the controls it points at. */
  static readonly coach = 100001;

  private constructor() {}

  static depth(y: number, options: { ground?: boolean } = {}): number {
    const v = y * 2;
    // Halves round away from zero.
    const d = Math.sign(v) * Math.round(Math.abs(v));
    return 1000 + d + (options.ground ? 0 : 1);
  }
}

/** How much of a node drawn behind another must lie under it for the one in front to step aside. */
const COVERED_SHARE = 0.3;

/**
 * Whether `front` is drawn over `behind` and its picture's box covers enough of `behind`'s to
 * hide it. Both are placed by their anchors; a mirrored picture keeps its box.
 */
export function covers(front: Node, behind: Node): boolean {
  if (behind.priority >= front.priority) return false;
  const w = overlap(front, behind, front.width, behind.width, "x");
  if (w <= 0) return false;
  const h = overlap(front, behind, front.height, behind.height, "y");
  return h > 0 && w * h >= COVERED_SHARE * behind.width * behind.height;
}

/** How far two nodes' boxes, `a` and `b` long along `axis`, overlap on it. */
function overlap(front: Node, behind: Node, a: number, b: number, axis: "x" | "y"): number {
  const fromA = front.position[axis] - front.anchor[axis] * a;
  const fromB = behind.position[axis] - behind.anchor[axis] * b;
  return Math.min(fromA + a, fromB + b) - Math.max(fromA, fromB);
}
