import { alphaOf, BitmapTextNode, Node, rgbOf, TextNode } from "../../engine";
import type { RoundState } from "../../rules";
import { type Dictionary, NAMES } from "../../texts";
import { Layout } from "../layout";
import { clockText, percentOf } from "./readouts";
import { FONT_FAMILY, LARGE_TEXT, Layer, outlinedFont } from "./sprite_helpers";

/**
 * Pins a text's right edge to its layout point, so longer strings grow leftwards.
 */
const TOP_RIGHT = Object.freeze({ x: 1, y: 0 });
const BOTTOM_CENTRE = Object.freeze({ x: 0.5, y: 1 });
/**
 * The top byte is opacity: 0x99 is 153/255, or 0.6.
 */
const BYLINE_COLOR = 0x99ffffff;
const BYLINE_SHADOW = 0x99000000;

/** The round's time and cleared share in the top-right corner, and the studio's byline. */
export class Hud extends Node {
  /** The look of the time and the cleared share. */
  static readonly font = outlinedFont(36);
  static readonly largeFont = outlinedFont(Math.round(36 * LARGE_TEXT));
  time!: BitmapTextNode;
  cleared!: BitmapTextNode;
  byline!: TextNode;
  // What the texts show now, so an unchanged frame formats no string.
  private _second = -1;
  private _percent = -1;
  private _words: Dictionary | null = null;
  private _large = false;

  constructor() {
    super();
    this.priority = Layer.controls;
  }

  override onLoad(): void {
    const font = Hud.font;
    this.time = new BitmapTextNode({ font, anchor: TOP_RIGHT, position: Layout.hudTime });
    this.cleared = new BitmapTextNode({ font, anchor: TOP_RIGHT, position: Layout.hudCleared });
    this.byline = new TextNode({
      text: NAMES.byline,
      anchor: BOTTOM_CENTRE,
      position: Layout.byline,
      style: {
        fontFamily: FONT_FAMILY,
        fontSize: 22,
        fontWeight: "500",
        fill: { color: rgbOf(BYLINE_COLOR), alpha: alphaOf(BYLINE_COLOR) },
        dropShadow: {
          color: rgbOf(BYLINE_SHADOW),
          alpha: alphaOf(BYLINE_SHADOW),
          blur: 3,
          distance: 0,
          angle: 0,
        },
        padding: 4,
      },
    });
    this.add(this.time);
    this.add(this.cleared);
    this.add(this.byline);
    this._applySize();
  }

  /** Larger text or the usual; set from a screen, never in play (the texts' layers are made anew). */
  setLarge(large: boolean): void {
    this._large = large;
    if (this.isLoaded) this._applySize();
  }

  private _applySize(): void {
    const font = this._large ? Hud.largeFont : Hud.font;
    this.time.font = font;
    this.cleared.font = font;
    const at = this._large ? Layout.hudClearedLarge : Layout.hudCleared;
    this.cleared.position.set(at.x, at.y);
  }

  show(round: RoundState, words: Dictionary): void {
    const s = Math.floor(round.elapsed);
    const p = percentOf(round.clearedShare);
    const reworded = words !== this._words;
    this._words = words;
    if (s !== this._second || reworded) {
      this._second = s;
      this.time.text = words.hud.time(clockText(s));
    }
    if (p !== this._percent || reworded) {
      this._percent = p;
      this.cleared.text = words.hud.cleared(p);
    }
  }
}
