import type { TextStyleOptions } from "pixi.js";
import { Node } from "../../engine/node";
import { RectangleNode, SpriteNode, TextBoxNode } from "../../engine/nodes";
import { type PakcikLine, PakcikMood } from "../../rules";
import { Art } from "../art";
import { Layout } from "../layout";
import { Nudge } from "./nudge";
import { FONT_FAMILY, Layer, spriteOf } from "./sprite_helpers";

const BUBBLE_COLOR = 0xeefaf8f0;
const TEXT_STYLE: TextStyleOptions = Object.freeze({ fontFamily: FONT_FAMILY, fontSize: 24, fill: 0x202020 });
const TEXT_AT = Object.freeze({ x: Layout.bubblePos.x + 18, y: Layout.bubblePos.y + 12 });
const BOX_WIDTH = Layout.bubbleSize.x - 36;
const BOX_MARGIN = 8;

/** Pakcik's portrait, whose face follows his mood, and his latest line in a speech bubble. */
export class PakcikPanel extends Node {
  _face!: SpriteNode;
  /** The text now in the bubble; none until the first line. */
  _bubbleText: TextBoxNode | null = null;
  /** The line now on show, by identity: a new line with the same text is shown afresh. */
  _shown: PakcikLine | null = null;
  /** A hop of the bubble's text, so a remark said again is seen to be said. */
  readonly _nudge = new Nudge(
    (y) => {
      if (this._bubbleText) this._bubbleText.position.y = TEXT_AT.y + y;
    },
    { reach: -20, swings: 0.5 },
  );

  constructor() {
    super();
    this.priority = Layer.controls;
  }

  override onLoad(): void {
    this._face = this.add(
      new SpriteNode({
        sprite: spriteOf(this.game, Art.portrait(PakcikMood.calm)),
        size: Layout.pakcik,
        position: Layout.pakcikPos,
      }),
    );
    this.add(new RectangleNode({ color: BUBBLE_COLOR, position: Layout.bubblePos, size: Layout.bubbleSize }));
  }

  /** Shows that the line on show was said once more. */
  nudge(): void {
    this._nudge.start();
  }

  override update(dt: number): void {
    this._nudge.update(dt);
  }

  show(line: PakcikLine): void {
    if (line === this._shown) return;
    this._shown = line;
    this._face.sprite = spriteOf(this.game, Art.portrait(line.mood));
    // Its text texture is not needed again; freed now rather than at Pixi's next sweep.
    this._bubbleText?.dispose();
    // Attached after the bubble, so drawn over it.
    this._bubbleText = this.add(
      new TextBoxNode({
        text: line.text,
        style: TEXT_STYLE,
        boxWidth: BOX_WIDTH,
        margin: BOX_MARGIN,
        position: TEXT_AT,
      }),
    );
  }
}
