import {
  BitmapFont,
  type BitmapFontData,
  Cache,
  CanvasTextGenerator,
  CanvasTextMetrics,
  Container,
  DOMAdapter,
  fontStringFromTextStyle,
  getBitmapTextLayout,
  ImageSource,
  type RawCharData,
  Sprite,
  TextStyle,
  type TextStyleOptions,
  Texture,
} from "pixi.js";
import { Node, type Vec } from "./node";
import { bitmapFontKey, installedBitmapFont, placeGlyphs, resolvedStroke } from "./pixi_internals";
import { Slicer } from "./tasks";

/**
 * Font units per scene unit: Pixi rounds each glyph's place to a whole font unit, so the glyphs
 * are described in quarter units and land within an eighth of a unit of where canvas text puts them.
 */
const SUBUNITS = 4;
/** Width of an atlas page in pixels; pages grow in height as the glyphs need. */
const PAGE_WIDTH = 1024;
/** Empty pixels between glyphs, so the linear filter never reaches into the next one. */
const GAP = 2;

interface Advances {
  readonly advance: Map<string, number>;
  readonly kerning: Map<string, Record<string, number>>;
}

interface Glyph {
  readonly char: string;
  readonly canvas: HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
}

/**
 * A text look drawn once into a glyph atlas, so texts of that look change without drawing a canvas
 * text. Each glyph is drawn by Pixi's own canvas text drawing, so it looks as a `Text` of the
 * style does. A look with a stroke or a shadow becomes two layers, the halo under every glyph's face:
 * one glyph's soft shadow then never darkens its neighbour, as in a text drawn in one piece.
 */
export class BakedFont {
  readonly name: string;
  readonly style: TextStyle;
  /** Every character the font can show. */
  readonly chars: string;
  private _baked = false;

  constructor(name: string, style: TextStyleOptions, chars: string) {
    this.name = name;
    this.style = new TextStyle(style);
    this.chars = [...new Set(chars)].join("");
  }

  get isBaked(): boolean {
    return this._baked;
  }

  /** Pixi's font family of each layer, bottom first. */
  get layers(): readonly string[] {
    return this.hasHalo ? [`${this.name}:halo`, `${this.name}:face`] : [`${this.name}:face`];
  }

  get hasHalo(): boolean {
    return this.style.dropShadow !== null || (this.style.stroke !== null && this.strokeWidth > 0);
  }

  get strokeWidth(): number {
    return resolvedStroke(this.style)?.width ?? 0;
  }

  /** Draws the atlases at `resolution` pixels a unit and installs the layers; once only. */
  bake(resolution: number): void {
    for (const _ of this._bakeSteps(resolution));
  }

  /**
   * Bakes as `bake` does, a glyph or a row of kerning at a time, handing the thread back whenever
   * `slicer` says its slice is used; once only, even if `bake` ran meanwhile.
   */
  async bakeInPieces(resolution: number, slicer: Slicer): Promise<void> {
    for (const _ of this._bakeSteps(resolution)) await slicer.breathe();
  }

  /** The baking, stopping after each small step; installs nothing if the font was baked meanwhile. */
  private *_bakeSteps(resolution: number): Generator<void> {
    if (this._baked) return;
    const advances: Advances = { advance: new Map(), kerning: new Map() };
    yield* this._advanceSteps(advances);
    const drawn: [string, { glyphs: Glyph[]; resolution: number }][] = [];
    for (const [family, style] of this._layerStyles()) {
      const glyphs: Glyph[] = [];
      yield* this._glyphSteps(style, resolution, glyphs);
      drawn.push([family, { glyphs, resolution }]);
    }
    if (this._baked) return;
    for (const [family, glyphs] of drawn) install(family, glyphs, advances, this);
    this._baked = true;
  }

  /** Each layer's Pixi family and the style its glyphs are drawn in, bottom first. */
  private _layerStyles(): [string, TextStyle][] {
    const face = this.style.clone();
    face.dropShadow = false;
    // A stroke kept but made clear keeps the glyphs where the outlined look puts them.
    if (this.strokeWidth > 0) face.stroke = { ...this._strokeOptions(), alpha: 0 };
    const layers: [string, TextStyle][] = [[this.layers[this.layers.length - 1], face]];
    if (this.hasHalo) {
      const halo = this.style.clone();
      halo.fill = { color: 0xffffff, alpha: 0 };
      layers.unshift([this.layers[0], halo]);
    }
    return layers;
  }

  private _strokeOptions(): { color: number; width: number; join: CanvasLineJoin } {
    const s = resolvedStroke(this.style)!;
    return { color: s.color, width: s.width, join: s.join };
  }

  private *_glyphSteps(style: TextStyle, resolution: number, glyphs: Glyph[]): Generator<void> {
    for (const char of this.chars) {
      const { canvasAndContext, frame } = CanvasTextGenerator.getCanvasAndContext({
        text: char,
        style,
        resolution,
      });
      // The drawing canvas is pooled; the glyph keeps a copy of its part.
      const canvas = DOMAdapter.get().createCanvas(frame.width, frame.height) as HTMLCanvasElement;
      canvas.getContext("2d")!.drawImage(canvasAndContext.canvas as HTMLCanvasElement, 0, 0);
      glyphs.push({ char, canvas, width: frame.width, height: frame.height });
      CanvasTextGenerator.returnCanvasAndContext(canvasAndContext);
      yield;
    }
  }

  /** Each character's advance and the kerning after each other character, as canvas text lays them. */
  private *_advanceSteps({ advance, kerning }: Advances): Generator<void> {
    const context = DOMAdapter.get().createCanvas(1, 1).getContext("2d") as CanvasRenderingContext2D;
    context.font = fontStringFromTextStyle(this.style);
    for (const c of this.chars) advance.set(c, context.measureText(c).width);
    for (const second of this.chars) {
      const after: Record<string, number> = {};
      for (const first of this.chars) {
        const k = context.measureText(first + second).width - advance.get(first)! - advance.get(second)!;
        if (Math.abs(k) > 1e-3) after[first] = k * SUBUNITS;
      }
      kerning.set(second, after);
      yield;
    }
  }
}

/** Packs the glyphs into one page and installs it as a Pixi bitmap font named `family`. */
function install(
  family: string,
  { glyphs, resolution }: { glyphs: Glyph[]; resolution: number },
  { advance, kerning }: Advances,
  font: BakedFont,
): void {
  const places: { x: number; y: number }[] = [];
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  for (const g of glyphs) {
    if (x + g.width > PAGE_WIDTH) {
      x = 0;
      y += rowHeight + GAP;
      rowHeight = 0;
    }
    places.push({ x, y });
    x += g.width + GAP;
    rowHeight = Math.max(rowHeight, g.height);
  }
  const height = 2 ** Math.ceil(Math.log2(Math.max(1, y + rowHeight)));
  const page = DOMAdapter.get().createCanvas(PAGE_WIDTH, height) as HTMLCanvasElement;
  const context = page.getContext("2d")!;
  glyphs.forEach((g, i) => {
    context.drawImage(g.canvas, places[i].x, places[i].y);
  });

  // The page's units are font units: its pixels over the resolution, times the subunits.
  const unit = SUBUNITS / resolution;
  const padding = font.style.padding;
  const chars: Record<string, RawCharData> = {};
  glyphs.forEach((g, i) => {
    chars[g.char] = {
      id: g.char.codePointAt(0)!,
      page: 0,
      x: places[i].x * unit,
      y: places[i].y * unit,
      width: g.width * unit,
      height: g.height * unit,
      // The glyph's picture starts a padding before the pen, as a canvas text's does.
      xOffset: -padding * SUBUNITS,
      yOffset: -padding * SUBUNITS,
      xAdvance: advance.get(g.char)! * SUBUNITS,
      kerning: kerning.get(g.char)!,
      letter: g.char,
    };
  });
  const size = font.style.fontSize * SUBUNITS;
  const data: BitmapFontData = {
    baseLineOffset: 0,
    chars,
    pages: [{ id: 0, file: "" }],
    lineHeight: size,
    fontSize: size,
    fontFamily: family,
    distanceField: { type: "none", range: 0 },
  };
  const source = new ImageSource({
    resource: page,
    resolution: resolution / SUBUNITS,
    alphaMode: "premultiply-alpha-on-upload",
    // Sampled as a canvas text's texture is, without mipmaps, so the two look the same.
    autoGenerateMipmaps: false,
  });
  const bitmapFont = new BitmapFont({ data, textures: [new Texture({ source })] });
  // The colours are in the atlas; a tint would recolour them.
  bitmapFont.applyFillAsTint = false;
  Cache.set(bitmapFontKey(family), bitmapFont);
}

/** The baked fonts a game's texts use, baked together once a canvas to draw them on is there. */
export class FontBook {
  private readonly _fonts = new Set<BakedFont>();

  add(font: BakedFont): void {
    this._fonts.add(font);
  }

  get fonts(): BakedFont[] {
    return [...this._fonts];
  }

  get hasUnbaked(): boolean {
    for (const font of this._fonts) if (!font.isBaked) return true;
    return false;
  }

  /**
   * Bakes every font not baked yet, each once its web font face is in, in slices of a short task
   * each: all at once they were the load's longest task, holding up input and the loading screen.
   */
  async bakeAll(resolution: number, slicer = new Slicer()): Promise<void> {
    const fonts = this.fonts.filter((f) => !f.isBaked);
    await Promise.all(fonts.map((f) => document.fonts?.load(fontStringFromTextStyle(f.style))));
    for (const font of fonts) await font.bakeInPieces(resolution, slicer);
  }

  /** Bakes every font not baked yet with whatever face is in now. */
  bakeNow(resolution: number): void {
    for (const font of this._fonts) font.bake(resolution);
  }
}

/**
 * One layer of a baked text: a sprite a glyph, placed as Pixi places a bitmap text's glyphs. A
 * bitmap text's change rebuilds the draw list of the whole scene it is in (its glyphs are one
 * batched shape); a sprite given another glyph of the same page is only updated in place.
 */
class GlyphLayer extends Container<Sprite> {
  private _text = "";
  /** The text waits for its font: it is laid out at the first frame drawn once the font is in. */
  private _waiting = false;

  constructor(
    private readonly _family: string,
    private readonly _style: TextStyle,
    private readonly _strokeWidth: number,
    private readonly _anchor: Vec,
  ) {
    super();
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    this._layOut();
  }

  private _layOut(): void {
    const font = installedBitmapFont(this._family);
    if (font === null) {
      if (!this._waiting) {
        this._waiting = true;
        this.onRender = () => this._layOut();
      }
      return;
    }
    if (this._waiting) {
      this._waiting = false;
      this.onRender = null;
    }
    const style = this._style;
    const layout = getBitmapTextLayout(CanvasTextMetrics.graphemeSegmenter(this._text), style, font, true);
    const scale = layout.scale;
    let used = 0;
    placeGlyphs(layout, font, style, this._strokeWidth, this._anchor, (char, x, y) => {
      const sprite = this._sprite(used++);
      sprite.texture = font.chars[char].texture!;
      sprite.position.set(scale * x, scale * y);
      sprite.scale.set(scale);
      if (sprite.alpha !== 1) sprite.alpha = 1;
    });
    // Sprites not needed now are made see-through, not hidden or dropped: either rebuilds the list.
    const sprites = this.children;
    for (let i = used; i < sprites.length; i++) if (sprites[i].alpha !== 0) sprites[i].alpha = 0;
  }

  private _sprite(i: number): Sprite {
    return this.children[i] ?? this.addChild(new Sprite());
  }
}

/**
 * A single line of text in a baked font: changing it lays out prepared glyphs and draws no canvas.
 * The anchor places it by its measured size, as `TextNode`'s does.
 */
export class BitmapTextNode extends Node {
  private _font: BakedFont;
  private readonly _layers: GlyphLayer[] = [];
  private _value: string;
  private readonly _anchor: Vec;

  constructor(options: { font: BakedFont; text?: string; position?: Vec; anchor?: Vec; priority?: number }) {
    super();
    this._font = options.font;
    this._value = options.text ?? "";
    this._anchor = Object.freeze({ ...(options.anchor ?? { x: 0, y: 0 }) });
    this._makeLayers();
    if (options.position) this.position.set(options.position.x, options.position.y);
    if (options.priority !== undefined) this.priority = options.priority;
  }

  override onLoad(): void {
    this.game.fonts.add(this._font);
  }

  get font(): BakedFont {
    return this._font;
  }

  /**
   * The same text in another look. Its glyph layers are made anew, which rebuilds the draw list:
   * for a screen's moment, never in play. A font not baked yet is baked by the next frame.
   */
  set font(font: BakedFont) {
    if (font === this._font) return;
    this._font = font;
    for (const layer of this._layers.splice(0)) layer.destroy({ children: true });
    this._makeLayers();
    if (this.isLoaded) this.game.fonts.add(font);
  }

  private _makeLayers(): void {
    for (const family of this._font.layers) {
      const style = new TextStyle({ fontFamily: family, fontSize: this._font.style.fontSize });
      // The stroke is only measured: it widens the box the anchor places, as it does a canvas text's.
      const layer = new GlyphLayer(family, style, this._font.strokeWidth, this._anchor);
      layer.text = this._value;
      this._layers.push(layer);
      this.addChild(layer);
    }
  }

  /** Where the text's box is placed from, as fractions of its measured size. */
  get textAnchor(): Vec {
    return this._anchor;
  }

  get text(): string {
    return this._value;
  }

  set text(value: string) {
    if (value === this._value) return;
    this._value = value;
    for (const layer of this._layers) layer.text = value;
  }
}
