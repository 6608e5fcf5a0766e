/**
 * The engine: a thin layer over PixiJS 8 that gives Pixi's containers a node's life (a load hook run
 * once, an update hook a frame, a priority, a loaded state, tap hooks with their own hit tests), and
 * the joystick, the fixed 1920 × 1080 camera fitted with letterboxing, named overlays, the pause
 * reasons and the image cache. It knows nothing of the game; the game, the screens and the host
 * come in through this door. (Tests and the headless harness, `headless.ts` and `pointers.ts`,
 * reach its rooms directly.)
 *
 * The frame rule: never add, remove or hide a node during play. Any of these makes Pixi rebuild the
 * whole draw list of the scene in that frame, a hitch on a slow phone. Prepare and show instead:
 * make the node at load and show it, move it or fade it (opacity) afterwards. Per-round views come
 * and go only when the round changes, and are freed in idle time.
 *
 * Pixi's internals the engine leans on are all in `pixi_internals.ts`.
 */
export { BakedFont, BitmapTextNode } from "./bitmap_text";
export { alphaOf, rgbOf } from "./color";
export { fitArea } from "./fit";
export { Game } from "./game";
export { GameView, loadTexture } from "./game_view";
export type { ImageCache } from "./image_cache";
export type { Tappable } from "./input";
export { Joystick } from "./joystick";
export { KeyboardStick } from "./keyboard";
export { Node, type TapEvent, type Vec } from "./node";
export {
  CircleNode,
  EllipseNode,
  PolygonNode,
  RectangleNode,
  SpriteNode,
  TextBoxNode,
  TextNode,
} from "./nodes";
export type { Overlays } from "./overlays";
export { frameBackground, type PackedImages, packedLoader } from "./packed_images";
export { type Paint, type Painter, RenderNode } from "./painter";
export type { Pauses } from "./pauses";
export { Slicer } from "./tasks";
