// The web font's faces the game uses and the characters they keep; read by `npm run fonts` and the tests.
import { execFileSync } from "node:child_process";

/**
 * Printable ASCII: every text the game shows is in it (a test reads them all), with room for new
 * ones. Anything else falls to the fallback font by the faces' `unicode-range`.
 */
const ASCII = Object.freeze([[0x20, 0x7e]]);
/**
 * With Å and É, which Pixi measures a font's height by ("|ÉqÅ"): from a fallback font they would
 * move every canvas text up or down.
 */
const CANVAS = Object.freeze([...ASCII, [0xc5, 0xc5], [0xc9, 0xc9]]);
/** The italic face shows only the splash's one lowercase word: the space and the small letters. */
const LOWERCASE = Object.freeze([
  [0x20, 0x20],
  [0x61, 0x7a],
]);

/**
 * The faces, as the stylesheet names them, each cut from the font package's latin file to the
 * ranges of characters it keeps (first and last code point of each).
 */
export const FACES = Object.freeze([
  { weight: 400, style: "normal", kept: CANVAS },
  { weight: 400, style: "italic", kept: LOWERCASE },
  { weight: 500, style: "normal", kept: CANVAS },
  { weight: 600, style: "normal", kept: CANVAS },
  { weight: 700, style: "normal", kept: CANVAS },
  { weight: 800, style: "normal", kept: CANVAS },
]);

/** Where the cut faces and their stylesheet go, from the project's root. */
export const FONTS_FOLDER = "src/ui/fonts/";
export const FONTS_CSS = "src/ui/fonts.css";

/** @param {{ weight: number, style: string }} face */
export const faceFile = (face) => `nunito-${face.weight}-${face.style}.woff2`;

/** @param {{ kept: readonly (readonly number[])[] }} face @returns {number[]} its code points, in order */
export const keptCodePoints = (face) =>
  face.kept.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));

/** @param {{ kept: readonly (readonly number[])[] }} face @returns {string} its `unicode-range`, as CSS spells it */
export const unicodeRange = (face) => {
  const hex = (n) => `U+${n.toString(16).toUpperCase().padStart(4, "0")}`;
  return face.kept
    .map(([first, last]) => (first === last ? hex(first) : `${hex(first)}-${hex(last).slice(2)}`))
    .join(", ");
};

/**
 * The plain font in a WOFF or WOFF2 file, decoded in a Node process of its own: the WOFF2 decoder's
 * memory goes wrong when it shares a test runner's process with other WebAssembly.
 * @param {Buffer} bytes
 */
function toSfnt(bytes) {
  const decode =
    'const { convert } = require("fontverter"); const chunks = [];' +
    "process.stdin.on('data', (c) => chunks.push(c)).on('end', async () => " +
    "process.stdout.write(await convert(Buffer.concat(chunks), 'sfnt')));";
  return execFileSync(process.execPath, ["-e", decode], {
    input: bytes,
    cwd: import.meta.dirname,
    maxBuffer: 1 << 26,
  });
}

/**
 * A face file read back for checks, through HarfBuzz as browsers shape text: the characters it maps,
 * and a text as it is drawn (each glyph's outline and where it is put).
 * @param {Buffer} bytes a WOFF, WOFF2 or plain font file
 */
export async function readFace(bytes) {
  const sfnt = toSfnt(bytes);
  const hb = await import("harfbuzzjs");
  const face = new hb.Face(
    new hb.Blob(sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.byteLength)),
  );
  const font = new hb.Font(face);
  return {
    codePoints: [...face.collectUnicodes()].sort((a, b) => a - b),
    drawn(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      // Glyph ids differ between a face and its cut; outlines and positions are what shows.
      return buffer
        .getGlyphInfosAndPositions()
        .map((g) => `${font.glyphToPath(g.codepoint)}@${g.xAdvance},${g.xOffset},${g.yOffset}`)
        .join(" ");
    },
  };
}
