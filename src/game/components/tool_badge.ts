import { CircleNode, Node, SpriteNode } from "../../engine";
import { Tool } from "../../rules";
import { Art } from "../art";
import { spriteOf } from "./sprite_helpers";

const RING = 0xffe5483b;
const FACE = 0xffffffff;
const EDGE = 5;
/** The icon's side against the badge's radius. */
const ICON_SHARE = 1.5;

/**
 * A red-rimmed disc with the icon of the tool a piece needs, where the selected machine does not
 * clear it: over the piece and on the action button. Centred on its position; the disc and one icon
 * per tool are made at load and faded, so a change of tool rebuilds no draw list.
 */
export class ToolBadge extends Node {
  /** The tool shown; null while the badge is see-through. */
  tool: Tool | null = null;
  readonly _icons = new Map<Tool, SpriteNode>();

  constructor(private readonly _radius: number) {
    super();
    this.opacity = 0;
  }

  override onLoad(): void {
    const r = this._radius;
    const centred = { x: 0.5, y: 0.5 };
    this.add(new CircleNode({ radius: r, color: RING, anchor: centred }));
    this.add(new CircleNode({ radius: r - EDGE, color: FACE, anchor: centred }));
    const side = r * ICON_SHARE;
    for (const tool of Tool.values) {
      const icon = this.add(
        new SpriteNode({
          sprite: spriteOf(this.game, Art.icon(tool)),
          size: { x: side, y: side },
          anchor: centred,
        }),
      );
      icon.opacity = 0;
      this._icons.set(tool, icon);
    }
    this._fade();
  }

  show(tool: Tool | null): void {
    if (tool === this.tool) return;
    this.tool = tool;
    this._fade();
  }

  private _fade(): void {
    const badge = this.tool === null ? 0 : 1;
    if (this.opacity !== badge) this.opacity = badge;
    for (const [tool, icon] of this._icons) {
      const opacity = tool === this.tool ? 1 : 0;
      if (icon.opacity !== opacity) icon.opacity = opacity;
    }
  }
}
