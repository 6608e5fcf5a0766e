import type { TextStyleOptions } from "pixi.js";
import { Node, RectangleNode, SpriteNode, TextBoxNode } from "../../engine";
import { PakcikMood } from "../../rules";
import { Art } from "../art";
import { Layout } from "../layout";
import { FONT_FAMILY, LARGE_TEXT, Layer, spriteOf } from "./sprite_helpers";

const BUBBLE_COLOR = 0xeefaf8f0;
const FONT_SIZE = 24;
const TEXT_AT = Object.freeze({ x: Layout.bubblePos.x + 18, y: Layout.bubblePos.y + 12 });
const BOX_MARGIN = 8;

/** The bubble's size and its text's look, in the usual text size or the larger. */
function bubbleLook(large: boolean): { size: { x: number; y: number }; style: TextStyleOptions } {
  const size = large ? Layout.bubbleSizeLarge : Layout.bubbleSize;
  const fontSize = large ? Math.round(FONT_SIZE * LARGE_TEXT) : FONT_SIZE;
  return { size, style: Object.freeze({ fontFamily: FONT_FAMILY, fontSize, fill: 0x202020 }) };
}
/** A line said again: the bubble swells and warms for a moment, as a fresh answer. */
const PULSE_SECONDS = 0.35;
const PULSE_GROWTH = 0.06;
const PULSE_COLOR = 0xffffe27a;
/**
 * Seconds of the round's clock a line stands before it steps back, so that an old remark does not
 * read as the answer to the player's latest move; the fade's length, and how far the bubble dims.
 */
export const DIM_AFTER = 10;
const DIM_FADE = 0.6;
const DIMMED = 0.45;

/** The colour `share` of the way from `from` to `to`, both 0xAARRGGBB. */
function mixed(from: number, to: number, share: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out += Math.round(a + (b - a) * share) * 2 ** shift;
  }
  return out;
}

/** One thing Pakcik says, in a mood: a line of the round's, or one of the coach's own. */
export interface Saying {
  readonly mood: PakcikMood;
}

/** Pakcik's portrait, whose face follows his mood, and his latest line in a speech bubble. */
export class PakcikPanel extends Node {
  _face!: SpriteNode;
  _bubble!: RectangleNode;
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
  /** The round's count of lines when the one on show was last said, and the round's clock then. */
  _saidCount = 0;
  _saidAt = 0;
  /** Seconds left of the pulse of a line said again. */
  _pulseLeft = 0;
  private _look = bubbleLook(false);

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
    this._bubble = this.add(
      new RectangleNode({ color: BUBBLE_COLOR, position: Layout.bubblePos, size: this._look.size }),
    );
    this._stash = this.add(new Node());
  }

  /**
   * Larger text or the usual, in a bubble grown to hold it; set from a screen, never in play. The
   * boxes made ahead are dropped (the look ahead makes them again) and the line on show is drawn anew.
   */
  setLarge(large: boolean): void {
    const look = bubbleLook(large);
    if (look.size === this._look.size) return;
    this._look = look;
    if (!this.isLoaded) return;
    this._bubble.setSize(look.size.x, look.size.y);
    for (const box of this._ready.values()) box.dispose();
    this._ready.clear();
    this._unseen.clear();
    if (this._bubbleText === null) return;
    this._bubbleText.dispose();
    this._bubbleText = this.add(this._box(this._shownText));
    this._swell(0);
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

  /** Whether the bubble is pulsing now. */
  get pulsing(): boolean {
    return this._pulseLeft > 0;
  }

  override update(dt: number): void {
    if (this._pulseLeft > 0) {
      this._pulseLeft = Math.max(0, this._pulseLeft - dt);
      this._swell(Math.sin((Math.PI * this._pulseLeft) / PULSE_SECONDS));
    }
    for (const [box, frames] of this._unseen) {
      if (frames > 0) {
        this._unseen.set(box, frames - 1);
        continue;
      }
      box.visible = false;
      this._unseen.delete(box);
    }
  }

  /**
   * Shows `line`, in the words of `text`, the round having said `count` lines by its clock's `at`
   * seconds: the text on show said again pulses, and a line that has stood for `DIM_AFTER` seconds
   * dims until the next.
   */
  show(line: Saying, text: string, count: number, at: number): void {
    if (count !== this._saidCount || line !== this._shown || text !== this._shownText) {
      const again = count !== this._saidCount && text === this._shownText;
      this._saidCount = count;
      this._saidAt = at;
      this._showLine(line, text);
      this._pulseLeft = again ? PULSE_SECONDS : 0;
      this._swell(0);
    }
    const dim = Math.min(1, Math.max(0, (at - this._saidAt - DIM_AFTER) / DIM_FADE));
    const opacity = 1 - dim * (1 - DIMMED);
    this._bubble.opacity = opacity;
    this._bubbleText!.opacity = opacity;
  }

  private _showLine(line: Saying, text: string): void {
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

  /** The line on show steps back at the round's clock's `at`, its advice taken: it dims from now. */
  stepBack(at: number): void {
    this._saidAt = Math.min(this._saidAt, at - DIM_AFTER);
  }

  /** Shows the line on show said once more, at the round's clock's `at`: the pulse, and the bubble back to full. */
  nudge(at: number): void {
    this._saidAt = at;
    this._pulseLeft = PULSE_SECONDS;
  }

  /** The bubble and its text grown from the bubble's middle and warmed, `share` of the pulse's most. */
  private _swell(share: number): void {
    const scale = 1 + PULSE_GROWTH * share;
    const size = this._look.size;
    const middle = { x: Layout.bubblePos.x + size.x / 2, y: Layout.bubblePos.y + size.y / 2 };
    const around = (node: Node, at: { x: number; y: number }) => {
      node.scale.set(scale);
      node.position.set(middle.x + (at.x - middle.x) * scale, middle.y + (at.y - middle.y) * scale);
    };
    around(this._bubble, Layout.bubblePos);
    if (this._bubbleText) around(this._bubbleText, TEXT_AT);
    this._bubble.color = mixed(BUBBLE_COLOR, PULSE_COLOR, share);
  }

  private _box(text: string): TextBoxNode {
    return new TextBoxNode({
      text,
      style: this._look.style,
      boxWidth: this._look.size.x - 36,
      margin: BOX_MARGIN,
      position: TEXT_AT,
    });
  }
}
