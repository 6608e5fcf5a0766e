/**
 * Every use the engine makes of PixiJS's internals, in one place. `pixi.js` is pinned to the exact
 * version these were read from, and tests/engine/pixi_internals.test.ts fails the day an update
 * changes one of them; the README says how to move to a new Pixi.
 */
import {
  type BitmapFont,
  type BitmapTextLayoutData,
  Cache,
  type Container,
  type TextStyle,
  type TextureSource,
  type WebGLRenderer,
} from "pixi.js";

/**
 * Records a child's draw order value without Pixi marking its parent for sorting, which also
 * rebuilds the whole draw list. Only for a value that leaves the order as it is.
 */
export function setZIndexQuietly(child: Container, value: number): void {
  (child as Container & { _zIndex: number })._zIndex = value;
}

/** The stroke of a text style as Pixi resolved it (the public getter gives back the options), or null. */
export function resolvedStroke(
  style: TextStyle,
): { color: number; width: number; join: CanvasLineJoin } | null {
  const stroke = (
    style as unknown as { _stroke?: { color: number; width: number; join: CanvasLineJoin } | null }
  )._stroke;
  return stroke ?? null;
}

/** The key of Pixi's asset cache under which its bitmap texts look up an installed font of `family`. */
export function bitmapFontKey(family: string): string {
  return `${family}-bitmap`;
}

/** Makes the GPU storage of a texture without sending its pixels: Pixi allocates a source it has no uploader for. */
export function allocateWithoutUpload(renderer: WebGLRenderer, source: TextureSource): void {
  const method = source.uploadMethodId;
  source.uploadMethodId = "unknown";
  try {
    renderer.texture.initSource(source);
  } finally {
    source.uploadMethodId = method;
  }
}

/** Makes the next render rebuild the draw list of the render group `stage` heads (after a renderer change). */
export function rebuildDrawList(stage: Container): void {
  const group = (stage as Container & { renderGroup?: { structureDidChange: boolean } }).renderGroup;
  if (group) group.structureDidChange = true;
}

/**
 * Places a laid-out bitmap text's glyphs as Pixi's bitmap text pipe does: the box by the anchor,
 * widened by the stroke, less the padding, then each glyph rounded to a whole font unit and
 * shifted as the pipe shifts a line. `place` gets each glyph's corner in font units, which
 * `layout.scale` turns into the text's own.
 */
export function placeGlyphs(
  layout: BitmapTextLayoutData,
  font: BitmapFont,
  style: { readonly padding: number },
  strokeWidth: number,
  anchor: { readonly x: number; readonly y: number },
  place: (char: string, x: number, y: number) => void,
): void {
  const scale = layout.scale;
  const width = layout.width + strokeWidth / scale;
  const height = layout.height + layout.offsetY + strokeWidth / scale;
  const left = -anchor.x * width - style.padding;
  const top = -anchor.y * height - style.padding;
  const lineHeight = font.lineHeight;
  let shift = (lineHeight - font.fontMetrics.fontSize) / 2;
  if (shift - font.baseLineOffset < 0) shift = 0;
  let y = font.baseLineOffset;
  for (const line of layout.lines) {
    for (let j = 0; j < line.charPositions.length; j++) {
      const char = line.chars[j];
      const glyph = font.chars[char];
      if (!glyph?.texture) continue;
      place(
        char,
        left + Math.round(line.charPositions[j] + glyph.xOffset),
        top + Math.round(y + glyph.yOffset + shift),
      );
    }
    y += lineHeight;
  }
}

/** Whether Pixi's cache holds a bitmap font for `family`, and the font. */
export function installedBitmapFont(family: string): BitmapFont | null {
  const key = bitmapFontKey(family);
  return Cache.has(key) ? Cache.get<BitmapFont>(key) : null;
}
