import {
  BakedFont,
  BitmapTextNode,
  CircleNode,
  Node,
  RectangleNode,
  SpriteNode,
  type Tappable,
  type Vec,
} from "../../engine";
import type { Tool } from "../../rules";
import { Language } from "../../texts";
import { Art } from "../art";
import { Layout } from "../layout";
import type { Commands } from "./commands";
import { Nudge } from "./nudge";
import { FONT_FAMILY, Layer, spriteOf } from "./sprite_helpers";
import { ToolBadge } from "./tool_badge";

const FRAME_COLOR = 0xffffd23f;
const FRAME_STROKE = 6;
const ACTION_SIDE = 170;
const ENABLED_COLOR = 0xf0e5a21f;
const DISABLED_COLOR = 0x88808080;
/** Lit for a piece its machine does not clear: a press still answers, with Pakcik's remark. */
const WRONG_COLOR = 0xe8b98c4a;
/** The badge of the tool such a piece needs, on the face's upper right. */
const BADGE_RADIUS = 38;
const BADGE_REACH = 62;
/** The words the action button shows, one per driven machine in each language. */
const ACTION_WORDS: readonly string[] = Object.freeze([
  ...new Set(Language.values.flatMap(({ words }) => Object.values(words.actions))),
]);
const ACTION_FONT = new BakedFont(
  "action",
  { fill: 0x000000, fontSize: 34, fontWeight: "800", fontFamily: FONT_FAMILY },
  ACTION_WORDS.join(""),
);

/** A square tool icon; the gold frame shows which tool is selected. */
export class ToolButton extends Node implements Tappable {
  readonly tool: Tool;
  /**
   * The selection frame, seen only while selected. It stays attached, see-through otherwise: a
   * frame put in or taken out would rebuild the scene's draw list in the frame of the press.
   */
  _frame!: RectangleNode;
  private readonly _commands: Commands;

  constructor(tool: Tool, position: Vec, size: Vec, commands: Commands) {
    super();
    this.tool = tool;
    this._commands = commands;
    this.position.set(position.x, position.y);
    this.setSize(size.x, size.y);
    this.priority = Layer.controls;
  }

  override onLoad(): void {
    this._frame = new RectangleNode({
      position: { x: -FRAME_STROKE, y: -FRAME_STROKE },
      size: { x: this.width + 2 * FRAME_STROKE, y: this.height + 2 * FRAME_STROKE },
      color: FRAME_COLOR,
      outline: { width: FRAME_STROKE },
    });
    this.add(
      new SpriteNode({
        sprite: spriteOf(this.game, Art.icon(this.tool)),
        position: { x: 0, y: 0 },
        size: this.size,
      }),
    );
    // Attached after the icon, the frame is drawn over the icon's edge.
    this._frame.opacity = 0;
    this.add(this._frame);
  }

  get isSelected(): boolean {
    return this._frame.opacity > 0;
  }

  setSelected(selected: boolean): void {
    const opacity = selected ? 1 : 0;
    if (this._frame.opacity !== opacity) this._frame.opacity = opacity;
  }

  onTapDown(): void {
    this._commands.selectTool(this.tool);
  }
}

/**
 * The round button that sets the selected machine to work; hidden while it has no label. Lit amber
 * for a piece its machine clears; dimmed, with a badge of the tool that does, for one it does not.
 */
export class ActionButton extends Node implements Tappable {
  /** The look of the button's words. */
  static readonly font = ACTION_FONT;
  /** The word on the button; null hides it. */
  labelText: string | null = null;
  enabled = false;
  /** The tool the piece in reach needs when its machine does not clear it; null otherwise. */
  needs: Tool | null = null;
  /**
   * One word node per label, made once; only the label's is seen. The others are see-through, not
   * hidden: a word that comes or goes then rebuilds no draw list, and the view draws every word,
   * its font's picture with it, before the first frame rather than in the frame it first shows.
   */
  readonly _words = new Map<string, BitmapTextNode>();
  /**
   * The round face, made once: shown, hidden and greyed by its opacity and tint, so that none of
   * these changes, in the frame a machine is picked, rebuilds the scene's draw list.
   */
  readonly _face = new CircleNode({ radius: ACTION_SIDE / 2, color: DISABLED_COLOR });
  /** The badge of the tool a piece in reach needs. */
  readonly _badge = new ToolBadge(BADGE_RADIUS);
  private readonly _commands: Commands;
  /** How far the face and the word are shaken sideways now. */
  _shake = 0;
  /** The shake and blush of a refused press. */
  readonly _refused = new Nudge(
    (x) => {
      this._shake = x;
      this._face.position.x = x;
      this._badge.position.x = this.width / 2 + BADGE_REACH + x;
      for (const word of this._words.values()) word.position.x = this.width / 2 + x;
    },
    { reach: 12, swings: 3, tinted: this },
  );

  constructor(commands: Commands) {
    super();
    this._commands = commands;
    this.setAnchor(0.5, 0.5);
    this.position.set(Layout.actionCenter.x, Layout.actionCenter.y);
    this.setSize(ACTION_SIDE, ACTION_SIDE);
    this.priority = Layer.controls;
    this._face.opacity = 0;
    // Under the words, whenever they are made.
    this._face.priority = -1;
    this.add(this._face);
  }

  override onLoad(): void {
    for (const word of ACTION_WORDS) this._word(word);
    const badge = this._badge;
    badge.position.set(this.width / 2 + BADGE_REACH, this.height / 2 - BADGE_REACH);
    // Over the face and the word.
    badge.priority = 1;
    this.add(badge);
  }

  /** The word node on show, or null while hidden. */
  get _label(): BitmapTextNode | null {
    return this.labelText === null ? null : (this._words.get(this.labelText) ?? null);
  }

  /** `needs`: the tool the piece in reach needs, when the machine does not clear it. */
  show(label: string | null, enabled: boolean, needs: Tool | null = null): void {
    this.labelText = label;
    this.enabled = enabled;
    this.needs = label !== null && enabled ? needs : null;
    const face = label === null ? 0 : 1;
    if (this._face.opacity !== face) this._face.opacity = face;
    this._face.color = !enabled ? DISABLED_COLOR : this.needs === null ? ENABLED_COLOR : WRONG_COLOR;
    this._badge.show(this.needs);
    if (label !== null) this._word(label);
    for (const [word, node] of this._words) {
      const opacity = word === label ? 1 : 0;
      if (node.opacity !== opacity) node.opacity = opacity;
    }
  }

  private _word(word: string): BitmapTextNode {
    let node = this._words.get(word);
    if (node === undefined) {
      node = this.add(
        new BitmapTextNode({
          font: ACTION_FONT,
          text: word,
          anchor: { x: 0.5, y: 0.5 },
          position: { x: this.width / 2, y: this.height / 2 },
        }),
      );
      node.opacity = 0;
      this._words.set(word, node);
    }
    return node;
  }

  /** Shows that a press was refused. */
  refuse(): void {
    this._refused.start();
  }

  override update(dt: number): void {
    this._refused.update(dt);
  }

  /** The round face only, and only while shown; a hidden button lets taps through. */
  override containsLocalPoint(p: Vec): boolean {
    if (this.labelText === null) return false;
    const r = this.width / 2;
    return (p.x - r) ** 2 + (p.y - this.height / 2) ** 2 <= r * r;
  }

  onTapDown(): void {
    this.press();
  }

  /** A press by tap or key: sets the machine to work only while the button is shown and enabled. */
  press(): void {
    if (this.labelText === null) return;
    // Nothing in reach, or the machine at work: the grey button answers with a shake. A piece the
    // machine does not clear is still pressed for, so that Pakcik says which tool it needs.
    if (this.enabled) this._commands.action();
    else this.refuse();
  }
}
