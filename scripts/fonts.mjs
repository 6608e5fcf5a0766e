// Cuts the web font's faces down to the characters the game can show: `npm run fonts`. Writes one
// WOFF2 file a face into src/ui/fonts/ and their stylesheet src/ui/fonts.css; both are committed, so
// neither the build nor the page needs the font package's larger files.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import { FACES, FONTS_CSS, FONTS_FOLDER, faceFile, keptCodePoints, unicodeRange } from "./font_faces.mjs";

const root = join(import.meta.dirname, "..");
const source = (face) =>
  join(root, `node_modules/@fontsource/nunito/files/nunito-latin-${face.weight}-${face.style}.woff2`);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

mkdirSync(join(root, FONTS_FOLDER), { recursive: true });
const rules = [];
for (const face of FACES) {
  const original = readFileSync(source(face));
  // Layout closure on: glyphs that ligatures and kerning reach stay, so the words shape as before.
  const cut = await subsetFont(original, String.fromCodePoint(...keptCodePoints(face)), {
    targetFormat: "woff2",
  });
  writeFileSync(join(root, FONTS_FOLDER, faceFile(face)), cut);
  console.log(
    `${faceFile(face).padEnd(26)} ${kb(original.length).padStart(9)} -> ${kb(cut.length).padStart(9)}`,
  );
  rules.push(
    [
      "@font-face {",
      '  font-family: "Nunito";',
      `  font-style: ${face.style};`,
      `  font-weight: ${face.weight};`,
      "  font-display: swap;",
      `  src: url("./fonts/${faceFile(face)}") format("woff2");`,
      `  unicode-range: ${unicodeRange(face)};`,
      "}",
    ].join("\n"),
  );
}
const header = "/* Made by `npm run fonts` from the font package's latin faces; do not edit. */";
writeFileSync(join(root, FONTS_CSS), `${header}\n${rules.join("\n\n")}\n`);
