import { Graphics, Sprite, Text, TextStyle, type TextStyleOptions, Texture } from "pixi.js";
import { alphaOf, rgbOf } from "./color";
import { Node, type Vec } from "./node";

interface Placement {
  position?: Vec;
  size?: Vec;
  anchor?: Vec;
  priority?: number;
}

function place(node: Node, o: Placement): void {
  if (o.anchor) node.setAnchor(o.anchor.x, o.anchor.y);
  if (o.size) node.setSize(o.size.x, o.size.y);
  if (o.position) node.position.set(o.position.x, o.position.y);
  if (o.priority !== undefined) node.priority = o.priority;
}

/** The straight pieces each dash of a dashed ellipse is drawn with: its arc is short. */
const DASH_STEPS = 3;

/** A node that shows a picture stretched over its size. */
export class SpriteNode extends Node {
  private readonly _view = new Sprite();
  private _sprite: Texture | null = null;

  constructor(options: Placement & { sprite?: Texture } = {}) {
    super();
    this.addChild(this._view);
    if (options.sprite) this.sprite = options.sprite;
    place(this, options);
  }

  get sprite(): Texture | null {
    return this._sprite;
  }

  set sprite(texture: Texture | null) {
    if (texture === this._sprite) return;
    this._sprite = texture;
    this._view.texture = texture ?? Texture.EMPTY;
    this._view.visible = texture !== null;
    this.onResize();
  }

  /** Where the drawn picture sits within the node: (0, 0) but during a brief cue. */
  get pictureOffset(): Vec {
    return this._view.position;
  }

  /** Moves the drawn picture within the node, for a brief cue; the node's place and hit test stay. */
  setPictureOffset(x: number, y: number): void {
    this._view.position.set(x, y);
  }

  protected override onResize(): void {
    this._view.width = this.width;
    this._view.height = this.height;
  }
}

/**
 * Keeps a canvas text at the pixel ratio its picture was drawn at, once it has been drawn. When the
 * view steps its ratio down because frames run slow, Pixi would otherwise draw every canvas text
 * again in that one frame, which made it the longest of a round on a slow phone. The baked fonts
 * keep the ratio they were baked at, too. True once done.
 */
function keepRatio(text: Text): boolean {
  const drawnAt = text.resolution;
  if (drawnAt === null) return false;
  text.resolution = drawnAt;
  return true;
}

/** A single line of text; the anchor places it by its measured size. */
export class TextNode extends Node {
  protected readonly _text: Text;
  private readonly _textAnchor: Vec;
  private _ratioKept = false;

  constructor(options: {
    text?: string;
    style: TextStyleOptions;
    position?: Vec;
    anchor?: Vec;
    priority?: number;
  }) {
    super();
    this._textAnchor = options.anchor ?? { x: 0, y: 0 };
    this._text = new Text({ text: options.text ?? "", style: options.style });
    // The text's own anchor does the placing, so the node needs no measured size.
    this._text.anchor.set(this._textAnchor.x, this._textAnchor.y);
    this.addChild(this._text);
    place(this, { position: options.position, priority: options.priority });
  }

  /** Its picture's ratio is known once a frame has drawn it. */
  override update(): void {
    if (!this._ratioKept) this._ratioKept = keepRatio(this._text);
  }

  get text(): string {
    return this._text.text;
  }

  /** Re-lays out the text only when it really changes. */
  set text(value: string) {
    if (this._text.text !== value) this._text.text = value;
  }
}

/**
 * Boxes made from the same style at the same width share one Pixi style: Pixi keys its cache of
 * text measurements by style, so a fresh style for each new box would fill it with copies.
 */
const boxStyles = new WeakMap<TextStyleOptions, Map<number, TextStyle>>();

function boxStyle(style: TextStyleOptions, wrapWidth: number): TextStyle {
  let byWidth = boxStyles.get(style);
  if (byWidth === undefined) {
    byWidth = new Map();
    boxStyles.set(style, byWidth);
  }
  let shared = byWidth.get(wrapWidth);
  if (shared === undefined) {
    shared = new TextStyle({ ...style, wordWrap: true, wordWrapWidth: wrapWidth, breakWords: true });
    byWidth.set(wrapWidth, shared);
  }
  return shared;
}

/** Text wrapped at word boundaries to a fixed box width, with an inner margin. */
export class TextBoxNode extends Node {
  private readonly _text: Text;
  private _ratioKept = false;

  constructor(options: {
    text: string;
    style: TextStyleOptions;
    boxWidth: number;
    margin: number;
    position?: Vec;
  }) {
    super();
    const inner = options.boxWidth - 2 * options.margin;
    this._text = new Text({ text: options.text, style: boxStyle(options.style, inner) });
    this._text.position.set(options.margin, options.margin);
    this.addChild(this._text);
    this.setSize(options.boxWidth, 0);
    place(this, { position: options.position });
  }

  /** Its text is drawn as soon as it joins the scene: after a press, that is between frames. */
  override onLoad(): void {
    const prepare = this.game._prepareText;
    if (prepare === null) return;
    prepare(this._text);
    this._ratioKept = keepRatio(this._text);
  }

  /** Drawn first by a frame where no view drew it ahead: its ratio is known after that frame. */
  override update(): void {
    if (!this._ratioKept) this._ratioKept = keepRatio(this._text);
  }

  get text(): string {
    return this._text.text;
  }

  get wrapWidth(): number {
    return this._text.style.wordWrapWidth;
  }

  get fontSize(): number {
    return this._text.style.fontSize;
  }
}

/** A filled or outlined rectangle over the node's size. */
export class RectangleNode extends Node {
  private readonly _fill: Sprite | null;
  private readonly _outline: Graphics | null;
  private _color: number;
  private readonly _strokeWidth: number;

  constructor(options: Placement & { color: number; outline?: { width: number } }) {
    super();
    this._color = options.color;
    this._strokeWidth = options.outline?.width ?? 0;
    if (options.outline) {
      this._fill = null;
      this._outline = new Graphics();
      this.addChild(this._outline);
    } else {
      // A tinted white texel: resizing and recolouring it rebuilds no geometry.
      this._fill = new Sprite(Texture.WHITE);
      this._outline = null;
      this.addChild(this._fill);
    }
    place(this, options);
    this._paint();
  }

  get color(): number {
    return this._color;
  }

  set color(argb: number) {
    if (argb === this._color) return;
    this._color = argb;
    this._paint();
  }

  get isOutline(): boolean {
    return this._outline !== null;
  }

  protected override onResize(): void {
    this._paint();
  }

  private _paint(): void {
    if (this._fill) {
      this._fill.width = this.width;
      this._fill.height = this.height;
      this._fill.tint = rgbOf(this._color);
      this._fill.alpha = alphaOf(this._color);
    } else if (this._outline) {
      const half = this._strokeWidth / 2;
      this._outline
        .clear()
        .rect(
          half,
          half,
          Math.max(0, this.width - this._strokeWidth),
          Math.max(0, this.height - this._strokeWidth),
        )
        .stroke({ width: this._strokeWidth, color: rgbOf(this._color), alpha: alphaOf(this._color) });
    }
  }
}

/** A filled circle whose size is its diameter. */
export class CircleNode extends Node {
  private readonly _disc = new Graphics();
  private _color: number;

  constructor(options: { radius: number; color: number; position?: Vec; anchor?: Vec; priority?: number }) {
    super();
    this._color = options.color;
    this.addChild(this._disc);
    place(this, { ...options, size: { x: options.radius * 2, y: options.radius * 2 } });
    this._paint();
  }

  get radius(): number {
    return this.width / 2;
  }

  get color(): number {
    return this._color;
  }

  set color(argb: number) {
    if (argb === this._color) return;
    this._color = argb;
    this._colour();
  }

  override containsLocalPoint(p: Vec): boolean {
    const r = this.radius;
    return (p.x - r) ** 2 + (p.y - r) ** 2 <= r * r;
  }

  protected override onResize(): void {
    this._paint();
  }

  private _paint(): void {
    const r = this.width / 2;
    this._disc.clear().circle(r, r, r).fill(0xffffff);
    this._colour();
  }

  /** Drawn white once, coloured by tint, so a colour change rebuilds no geometry and no draw list. */
  private _colour(): void {
    this._disc.tint = rgbOf(this._color);
    this._disc.alpha = alphaOf(this._color);
  }
}

/**
 * The outline of an ellipse inscribed in the node's size, drawn once: shown, moved and faded, never
 * redrawn. With `dashes`, the outline is that many dashes, each half of its share of the way round.
 */
export class EllipseNode extends Node {
  readonly color: number;
  /** How many dashes the outline is broken into; 0 for a whole one. */
  readonly dashes: number;
  private readonly _ring = new Graphics();

  constructor(
    options: Placement & { size: Vec; color: number; outline: { width: number; dashes?: number } },
  ) {
    super();
    this.addChild(this._ring);
    // Kept in the sprites' batch whatever its size: Pixi draws a large shape through a pipeline of
    // its own, set up at the shape's first visible frame (tens of ms on a slow phone).
    this._ring.context.batchMode = "batch";
    place(this, options);
    const { width, dashes = 0 } = options.outline;
    this.color = options.color;
    this.dashes = dashes;
    const half = width / 2;
    const cx = this.width / 2;
    const cy = this.height / 2;
    const rx = Math.max(0, cx - half);
    const ry = Math.max(0, cy - half);
    const stroke = { width, color: rgbOf(options.color), alpha: alphaOf(options.color) };
    if (dashes <= 0) {
      this._ring.ellipse(cx, cy, rx, ry).stroke(stroke);
      return;
    }
    const share = (2 * Math.PI) / dashes;
    for (let i = 0; i < dashes; i++) {
      for (let k = 0; k <= DASH_STEPS; k++) {
        const a = share * (i + (0.5 * k) / DASH_STEPS);
        const x = cx + rx * Math.cos(a);
        const y = cy + ry * Math.sin(a);
        if (k === 0) this._ring.moveTo(x, y);
        else this._ring.lineTo(x, y);
      }
    }
    // Square caps and mitred joins: Pixi builds each round cap or join out of dozens of triangles,
    // which every frame's batch carries even while the ring is faded out; a square cap still
    // outlines a dash's end where a wider edge is drawn under it.
    this._ring.stroke({ ...stroke, cap: "square", join: "miter" });
  }
}

/** A filled polygon in the node's own coordinates, with an optional outline, drawn once. */
export class PolygonNode extends Node {
  private readonly _shape = new Graphics();

  constructor(
    options: Placement & {
      points: readonly Vec[];
      color: number;
      outline?: { width: number; color: number };
    },
  ) {
    super();
    this.addChild(this._shape);
    this._shape.context.batchMode = "batch";
    place(this, options);
    const flat = options.points.flatMap((p) => [p.x, p.y]);
    this._shape.poly(flat, true).fill({ color: rgbOf(options.color), alpha: alphaOf(options.color) });
    if (options.outline) {
      const { width, color } = options.outline;
      this._shape.stroke({ width, color: rgbOf(color), alpha: alphaOf(color), join: "round" });
    }
  }
}
