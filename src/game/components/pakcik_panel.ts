import type { TextStyleOptions } from "pixi.js";
import { Node, RectangleNode, SpriteNode, TextBoxNode } from "../../engine";
import { PakcikMood } from "../../rules";
import { Art } from "../art";
import { Layout } from "../layout";
import { Nudge } from "./nudge";
import { FONT_FAMILY, Layer, spriteOf } from "./sprite_helpers";

const BUBBLE_COLOR = 0xeefaf8f0;
const TEXT_STYLE: TextStyleOptions = Object.freeze({ fontFamily: FONT_FAMILY, fontSize: 24, fill: 0x202020 });
const TEXT_AT = Object.freeze({ x: Layout.bubblePos.x + 18, y: Layout.bubblePos.y + 12 });
const BOX_WIDTH = Layout.bubbleSize.x - 36;
const BOX_MARGIN = 8;

/** One thing Pakcik says, in a mood: a line of the round's, or one of the coach's own. */
export interface Saying {
  readonly mood: PakcikMood;
}

/** Pakcik's portrait, whose face follows his mood, and his latest line in a speech bubble. */
export class PakcikPanel extends Node {
  _face!: SpriteNode;
  /** The text now in the bubble; none until the first line. */
  _bubbleText: TextBoxNode | null = null;
  /** The line now on show, by identity: a new line with the same text is shown afresh. */
  _shown: Saying | null = null;
  /** Its text, in the words it is shown in: the same line in another language is shown afresh. */
  _shownText = "";
  /**
   * Boxes of lines likely to be said soon, by text, made ahead between frames so that saying one
   * draws no canvas text in the frame. They wait in `_stash`, so that the panel's own children hold
   * one text box at a time: drawn see-through by one frame, which makes Pixi keep their text
   * pictures, then hidden.
   */
  readonly _ready = new Map<string, TextBoxNode>();
  _stash!: Node;
  /** Ready boxes not drawn by a frame yet, with the frames to wait before hiding them. */
  private readonly _unseen = new Map<TextBoxNode, number>();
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
    this._stash = this.add(new Node());
  }

  /**
   * Gets the box of one more of the lines' `texts` ready, to be called between frames (a new box
   * draws its text now), and drops the ready boxes of texts no longer among them. True once all are
   * ready.
   */
  prepare(texts: readonly string[]): boolean {
    const wanted = new Set(texts);
    for (const [text, box] of this._ready) {
      if (wanted.has(text)) continue;
      box.dispose();
      this._ready.delete(text);
      this._unseen.delete(box);
    }
    for (const text of wanted) {
      if (this._ready.has(text)) continue;
      const box = this._box(text);
      box.opacity = 0;
      this._ready.set(text, this._stash.add(box));
      // This frame's update comes before its drawing; the next one's after it.
      this._unseen.set(box, 1);
      return this._ready.size === wanted.size;
    }
    return true;
  }

  /** Shows that the line on show was said once more. */
  nudge(): void {
    this._nudge.start();
  }

  override update(dt: number): void {
    this._nudge.update(dt);
    for (const [box, frames] of this._unseen) {
      if (frames > 0) {
        this._unseen.set(box, frames - 1);
        continue;
      }
      box.visible = false;
      this._unseen.delete(box);
    }
  }

  /** Shows `line`, in the words of `text`. */
  show(line: Saying, text: string): void {
    if (line === this._shown && text === this._shownText) return;
    this._shown = line;
    this._shownText = text;
    this._face.sprite = spriteOf(this.game, Art.portrait(line.mood));
    // Its text texture is not needed again: freed soon rather than at Pixi's next sweep, but not
    // in the frame that says the new line.
    if (this._bubbleText) this.game.disposeWhenIdle(this._bubbleText);
    const ready = this._ready.get(text);
    let box: TextBoxNode;
    if (ready === undefined) {
      box = this._box(text);
    } else {
      this._ready.delete(text);
      this._unseen.delete(ready);
      ready.detach();
      ready.opacity = 1;
      ready.visible = true;
      box = ready;
    }
    // Attached after the bubble, so drawn over it.
    this._bubbleText = this.add(box);
  }

  private _box(text: string): TextBoxNode {
    return new TextBoxNode({
      text,
      style: TEXT_STYLE,
      boxWidth: BOX_WIDTH,
      margin: BOX_MARGIN,
      position: TEXT_AT,
    });
  }
}
