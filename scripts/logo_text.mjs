// Turns a line of logo text into SVG path data in Nunito ExtraBold, so the logos need no font at build time.
// Usage: node scripts/logo_text.mjs <text> <size> <centre x> <baseline y> [letter spacing in em]
// Prints the path data and the ink's bounding box; paste the data into the logo's SVG.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import opentype from "opentype.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const fontFile = join(root, "node_modules/@fontsource/nunito/files/nunito-latin-800-normal.woff");

const [text, size, centreX, baseline, spacing = "0"] = process.argv.slice(2);
if (!text || !(Number(size) > 0) || Number.isNaN(Number(centreX)) || Number.isNaN(Number(baseline))) {
  console.error(
    "usage: node scripts/logo_text.mjs <text> <size> <centre x> <baseline y> [letter spacing in em]",
  );
  process.exit(1);
}

const buf = readFileSync(fontFile);
const font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
const fontSize = Number(size);
const scale = fontSize / font.unitsPerEm;

// Glyph by glyph: the font's contextual substitutions trip opentype.js, and the logos need none.
function layout(startX) {
  const glyphs = [...text].map((c) => font.charToGlyph(c));
  const path = new opentype.Path();
  let x = startX;
  glyphs.forEach((g, i) => {
    path.extend(g.getPath(x, Number(baseline), fontSize));
    const next = glyphs[i + 1];
    x += g.advanceWidth * scale + Number(spacing) * fontSize;
    if (next) x += font.getKerningValue(g, next) * scale;
  });
  return path;
}

// Centre on the ink, not the advance, so side bearings do not pull the word off centre.
const probe = layout(0).getBoundingBox();
const path = layout(Number(centreX) - (probe.x1 + probe.x2) / 2);
const box = path.getBoundingBox();

console.log(path.toPathData(1));
console.error(
  `ink box: x ${box.x1.toFixed(1)}–${box.x2.toFixed(1)}, y ${box.y1.toFixed(1)}–${box.y2.toFixed(1)}` +
    ` (${(box.x2 - box.x1).toFixed(1)} × ${(box.y2 - box.y1).toFixed(1)})`,
);
