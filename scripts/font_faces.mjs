// The web font's faces the game uses and the characters they keep; read by `npm run fonts` and the tests.
import { execFileSync } from "node:child_process";

/** The faces, as the stylesheet names them; each is cut from the font package's latin file. */
export const FACES = Object.freeze([
  { weight: 400, style: "normal" },
  { weight: 400, style: "italic" },
  { weight: 500, style: "normal" },
  { weight: 600, style: "normal" },
  { weight: 700, style: "normal" },
  { weight: 800, style: "normal" },
]);

/**
 * Printable ASCII: every text the game shows is in it (a test reads them all), with room for new
 * ones. Anything else falls to the fallback font by the faces' `unicode-range`.
 */
export const KEPT = Object.freeze({ first: 0x20, last: 0x7e });

/** Where the cut faces and their stylesheet go, from the project's root. */
export const FONTS_FOLDER = "src/ui/fonts/";
export const FONTS_CSS = "src/ui/fonts.css";

/** @param {{ weight: number, style: string }} face */
export const faceFile = (face) => `nunito-${face.weight}-${face.style}.woff2`;

/** The faces' `unicode-range`, in CSS's own spelling. */
export const unicodeRange = () =>
  `U+${KEPT.first.toString(16).toUpperCase().padStart(4, "0")}-${KEPT.last.toString(16).toUpperCase().padStart(4, "0")}`;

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
