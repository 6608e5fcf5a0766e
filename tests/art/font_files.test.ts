import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import {
  FACES,
  FONTS_CSS,
  FONTS_FOLDER,
  faceFile,
  KEPT,
  readFace,
  unicodeRange,
} from "../../scripts/font_faces.mjs";

const root = join(import.meta.dirname, "../../");
const original = (face: (typeof FACES)[number]) =>
  `${root}node_modules/@fontsource/nunito/files/nunito-latin-${face.weight}-${face.style}.woff2`;

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".d.ts"))
    .map((f) => join(root, dir, f));
}

/**
 * Every text the code holds: its string and template literals (Pakcik's lines, the screens, the
 * HUD's words, labels), and the page's own texts and attributes. Numbers it shows are digits.
 */
function texts(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles("src")) {
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) found.push(node.text);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  const page = readFileSync(`${root}index.html`, "utf8").replace(/<!--.*?-->/gs, "");
  for (const m of page.matchAll(/>([^<]+)</g)) found.push(m[1]);
  for (const m of page.matchAll(/\s(?:alt|aria-label|content|title)="([^"]*)"/g)) found.push(m[1]);
  return found.filter((t) => t.trim() !== "");
}

const kept = (c: string) => c.codePointAt(0)! >= KEPT.first && c.codePointAt(0)! <= KEPT.last;
const faces = FACES.map((face) => [`${face.weight} ${face.style}`, face] as const);

describe("the web font's cut faces", () => {
  const all = texts();

  it("keep every character of every text the game can show", () => {
    expect(all.length).toBeGreaterThan(100);
    const outside = new Set(all.flatMap((t) => [...t.replace(/[\n\t]/g, "")].filter((c) => !kept(c))));
    expect([...outside]).toEqual([]);
  });

  it.each(faces)(
    "%s maps exactly the kept characters and draws every text as the full face does",
    async (_, face) => {
      const [full, cut] = await Promise.all([
        readFace(readFileSync(original(face))),
        readFace(readFileSync(`${root}${FONTS_FOLDER}${faceFile(face)}`)),
      ]);
      const range = Array.from({ length: KEPT.last - KEPT.first + 1 }, (_, i) => KEPT.first + i);
      expect(cut.codePoints).toEqual(range);
      // Same outlines, advances, kerning and ligatures: the texts look as they did with the full face.
      const differ = all.filter((t) => cut.drawn(t) !== full.drawn(t));
      expect(differ).toEqual([]);
      expect(cut.drawn("é")).not.toBe(full.drawn("é"));
    },
  );

  it("are what the stylesheet and the page's preloads name, each with the kept range", () => {
    const css = readFileSync(`${root}${FONTS_CSS}`, "utf8");
    const rules = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
    const described = rules.map((r) => ({
      weight: Number(r.match(/font-weight:\s*(\d+)/)?.[1]),
      style: r.match(/font-style:\s*(\w+)/)?.[1],
      file: r.match(/url\("\.\/fonts\/([^"]+)"\)/)?.[1],
      range: r.match(/unicode-range:\s*([^;]+);/)?.[1],
    }));
    expect(described).toEqual(
      FACES.map((face) => ({
        weight: face.weight,
        style: face.style,
        file: faceFile(face),
        range: unicodeRange(),
      })),
    );
    expect(readdirSync(`${root}${FONTS_FOLDER}`).sort()).toEqual(FACES.map(faceFile).sort());
    const page = readFileSync(`${root}index.html`, "utf8");
    const preloaded = [...page.matchAll(/<link rel="preload" as="font"[^>]*href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(preloaded.length).toBeGreaterThan(0);
    for (const href of preloaded) expect(FACES.map((f) => `/${FONTS_FOLDER}${faceFile(f)}`)).toContain(href);
  });
});
