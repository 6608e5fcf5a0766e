// Each of these fails the day a Pixi update changes an internal the engine relies on: mend the
// engine's pixi_internals module, then this, before moving the pinned version.
import {
  AbstractBitmapTextPipe,
  BitmapFont,
  BitmapFontManager,
  BitmapText,
  Cache,
  CanvasTextMetrics,
  Container,
  GlTextureSystem,
  getBitmapTextLayout,
  TextStyle,
  Texture,
  TextureSource,
} from "pixi.js";
import { describe, expect, it } from "vitest";
import {
  bitmapFontKey,
  installedBitmapFont,
  placeGlyphs,
  rebuildDrawList,
  resolvedStroke,
  setZIndexQuietly,
} from "../../src/engine/pixi_internals";

/** A bitmap font of two glyphs, with offsets and kerning that rounding and shifting show up on. */
function canaryFont(family: string): BitmapFont {
  const source = new TextureSource({ width: 64, height: 64, resolution: 1 });
  // The offsets are fractional and of both signs, so a different rounding or a lost shift moves a
  // glyph. The kerning of -1.5 on "b" applies when it follows an "A".
  const font = new BitmapFont({
    data: {
      baseLineOffset: 0,
      chars: {
        A: {
          id: 65,
          page: 0,
          x: 0,
          y: 0,
          width: 20,
          height: 30,
          xOffset: -2.6,
          yOffset: 1.4,
          xAdvance: 21.3,
          kerning: {},
          letter: "A",
        },
        b: {
          id: 98,
          page: 0,
          x: 24,
          y: 0,
          width: 18,
          height: 32,
          xOffset: 0.7,
          yOffset: -1.2,
          xAdvance: 17.9,
          kerning: { A: -1.5 },
          letter: "b",
        },
      },
      pages: [{ id: 0, file: "" }],
      lineHeight: 44,
      fontSize: 36,
      fontFamily: family,
      distanceField: { type: "none", range: 0 },
    },
    textures: [new Texture({ source })],
  });
  return font;
}

describe("Pixi's internals the engine relies on", () => {
  it("a child's draw order value is its _zIndex, which Pixi's sort reads and its setter marks for sorting", () => {
    const parent = new Container({ isRenderGroup: true });
    parent.sortableChildren = true;
    const a = parent.addChild(new Container());
    const b = parent.addChild(new Container());
    // Adding children marks the parent for sorting, so that mark and the rebuild flag are both
    // cleared first. Whatever is set afterwards comes from the write under test.
    parent.sortChildren();
    parent.renderGroup!.structureDidChange = false;
    setZIndexQuietly(a, 5);
    expect(a.zIndex).toBe(5);
    expect(parent.sortDirty).toBe(false);
    expect(parent.renderGroup!.structureDidChange).toBe(false);
    // Pixi's own setter marks both; the quiet write is for a value that leaves the order as it is.
    b.zIndex = 7;
    expect(parent.sortDirty).toBe(true);
    expect(parent.renderGroup!.structureDidChange).toBe(true);
    parent.sortChildren();
    expect(parent.children).toEqual([a, b]);
  });

  it("a text style's resolved stroke keeps its colour, width and join", () => {
    const stroke = resolvedStroke(new TextStyle({ stroke: { color: 0x123456, width: 3, join: "round" } }));
    expect(stroke).toMatchObject({ color: 0x123456, width: 3, join: "round" });
    // A style without a stroke may resolve to nothing or to one of width 0; both count as no
    // stroke.
    expect(resolvedStroke(new TextStyle({ fill: 0xffffff }))?.width ?? 0).toBe(0);
  });

  it("bitmap texts find a font installed under the cache key of its family", () => {
    // Pixi's cache is shared by the whole module, so each test takes a family name of its own.
    // Otherwise the check for null before installing could meet another test's font.
    const family = "canary-key";
    const font = canaryFont(family);
    expect(installedBitmapFont(family)).toBeNull();
    Cache.set(bitmapFontKey(family), font);
    expect(installedBitmapFont(family)).toBe(font);
    // Compares identity: Pixi's own lookup must return this very font, not one it made for the
    // family.
    expect(BitmapFontManager.getFont("Ab", new TextStyle({ fontFamily: family }))).toBe(font);
  });

  it("glyphs land where Pixi's bitmap text pipe puts them, for every anchor and a stroke", () => {
    const family = "canary-place";
    const font = canaryFont(family);
    Cache.set(bitmapFontKey(family), font);
    for (const anchor of [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 0.5, y: 1 },
    ]) {
      for (const stroke of [0, 4]) {
        // Size 27 against the font's 36 gives a scale of 0.75, and the padding is not zero, so an
        // error in either shows in the places. With stroke 0 the option is left out altogether.
        const style = new TextStyle({
          fontFamily: family,
          fontSize: 27,
          padding: 5,
          ...(stroke > 0 ? { stroke: { color: 0, width: stroke } } : {}),
        });
        const text = new BitmapText({ text: "AbA", style, anchor });
        const drawn = pipePlaces(text);
        const layout = getBitmapTextLayout(CanvasTextMetrics.graphemeSegmenter("AbA"), style, font, true);
        const ours: { x: number; y: number }[] = [];
        // The places arrive in the font's units; multiplying by the layout's scale brings them to
        // the text's units, which `pipePlaces` also returns.
        placeGlyphs(layout, font, style, stroke, anchor, (_char, x, y) => {
          ours.push({ x: layout.scale * x, y: layout.scale * y });
        });
        // Checked first, because the loop below would pass without comparing anything if no glyph
        // had been placed.
        expect(ours.length).toBe(3);
        ours.forEach((p, i) => {
          expect(p.x).toBeCloseTo(drawn[i].x, 9);
          expect(p.y).toBeCloseTo(drawn[i].y, 9);
        });
      }
    }
  });

  it("a texture source of the upload method 'unknown' has no uploader: Pixi allocates it empty", () => {
    // Built without a renderer: the constructor gets just the one hook it calls, and the cast
    // opens the private members that are replaced below.
    const system = new GlTextureSystem({ gc: { addResourceHash() {} } } as never) as unknown as {
      _uploads: Record<string, unknown>;
      _gl: unknown;
      getGlSource(): unknown;
      _setBoundTexture(): void;
      _applyMipRange(): void;
      _initEmptyTexture2D(): void;
      onSourceUpdate(source: TextureSource): void;
    };
    // A known method is looked up first, to show that `_uploads` is still the table of uploaders;
    // otherwise the missing entry for "unknown" would prove nothing.
    expect(system._uploads.image).toBeDefined();
    expect(system._uploads.unknown).toBeUndefined();
    const TEXTURE_2D = 0x0de1;
    system._gl = { TEXTURE_2D, bindTexture() {}, pixelStorei() {} };
    system.getGlSource = () => ({ target: TEXTURE_2D, texture: {} });
    system._setBoundTexture = () => {};
    system._applyMipRange = () => {};
    let empty = 0;
    // Counts the calls instead of allocating. With the binding and mipmap steps stubbed out, one
    // source update must end here exactly once.
    system._initEmptyTexture2D = () => {
      empty++;
    };
    const source = new TextureSource({ width: 4, height: 4 });
    source.uploadMethodId = "unknown";
    system.onSourceUpdate(source);
    expect(empty).toBe(1);
  });

  it("a render group's structureDidChange is the flag Pixi sets when its draw list must be rebuilt", () => {
    const stage = new Container({ isRenderGroup: true });
    stage.renderGroup!.structureDidChange = false;
    stage.addChild(new Container());
    expect(stage.renderGroup!.structureDidChange).toBe(true);
    // Cleared again after Pixi's own change has set it, so that `rebuildDrawList` alone accounts
    // for the second time.
    stage.renderGroup!.structureDidChange = false;
    rebuildDrawList(stage);
    expect(stage.renderGroup!.structureDidChange).toBe(true);
  });
});

/** The glyph corners, in the text's own units, that the pipe's drawing of `text` records. */
function pipePlaces(text: BitmapText): { x: number; y: number }[] {
  // Pixi's pipe is run against a fake graphics context that notes where each glyph texture would
  // go and draws nothing. Every method returns the context, because the pipe may chain its calls.
  const places: { x: number; y: number }[] = [];
  let tx = 0;
  let ty = 0;
  let scale = 1;
  const context = {
    clear() {
      return context;
    },
    translate(x: number, y: number) {
      tx += x;
      ty += y;
      return context;
    },
    // Scaling also scales the shift made so far, as Pixi's matrix does. After a translate of 10
    // and a scale of 0.5, the shift is 5, and a glyph at x 4 lands at 5 + 0.5 * 4 = 7.
    scale(s: number) {
      scale *= s;
      tx *= s;
      ty *= s;
      return context;
    },
    texture(_t: Texture, _tint: number, x: number, y: number) {
      places.push({ x: tx + scale * x, y: ty + scale * y });
      return context;
    },
  };
  const pipe = AbstractBitmapTextPipe.prototype as unknown as {
    _updateContext(this: unknown, text: BitmapText, proxy: { context: typeof context }): void;
  };
  // The method is borrowed from the prototype and called on a bare object offering only the shader
  // lookup. Null is enough there, as the canary font has no distance field.
  pipe._updateContext.call({ getSdfShader: () => null }, text, { context });
  return places;
}
