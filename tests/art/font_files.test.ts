/*
 * Checks the cut web font files against what the game can draw. One group gathers texts from the
 * TypeScript sources, the page and each language's dictionary, then looks for characters a face
 * does not keep and compares its drawing with the full face's. Italic faces are held only to the
 * texts the stylesheets set in italic, upright faces to the whole collection. The same group holds
 * the stylesheet, the font folder and the preloads to the face list, and a last group checks the
 * baked canvas fonts against sample lines in every language.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { CanvasTextMetrics } from "pixi.js";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import {
  FACES,
  FONTS_CSS,
  FONTS_FOLDER,
  faceFile,
  keptCodePoints,
  readFace,
  unicodeRange,
} from "../../scripts/font_faces.mjs";
import { ActionButton, Hud, QueueView } from "../../src/game/components";
import { PlayerSettings } from "../../src/game/player_settings";
import { Flood, FloodChoice, FloodSeverity, Records, RoundState } from "../../src/rules";
import { type Dictionary, Language, Speech } from "../../src/texts";
import { screens } from "../../src/ui/screens";

/**
 * The join keeps the trailing slash, which the paths built below as `${root}index.html` rely on.
 */
const root = join(import.meta.dirname, "../../");
const original = (face: (typeof FACES)[number]) =>
  `${root}node_modules/@fontsource/nunito/files/nunito-latin-${face.weight}-${face.style}.woff2`;

function sourceFiles(dir: string): string[] {
  // A recursive listing gives paths relative to `dir`, subfolders included, so each is joined to
  // it again.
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
    // `forEachChild` stops at the first truthy result, so `visit` must return nothing for the
    // whole tree to be walked. A template such as `a${x}b` gives "a" and "b" apart, and `text` has
    // its escapes already resolved.
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) found.push(node.text);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  // Page comments go first, or their words would count as drawn text.
  const page = readFileSync(`${root}index.html`, "utf8").replace(/<!--.*?-->/gs, "");
  for (const m of page.matchAll(/>([^<]+)</g)) found.push(m[1]);
  for (const m of page.matchAll(/\s(?:alt|aria-label|content|title)="([^"]*)"/g)) found.push(m[1]);
  return found.filter((t) => t.trim() !== "");
}

/**
 * The texts drawn in italic: those of every element, on the page and on the four screens, that
 * the stylesheets set in italic. The canvas draws nothing in italic.
 */
function italicTexts(): string[] {
  // Comments and imports are cut out because the rule pattern below takes everything before a
  // brace as the selector, and `querySelectorAll` would throw on such leftovers.
  const sheets = ["src/ui", "src/platform"].flatMap((dir) =>
    readdirSync(join(root, dir))
      .filter((f) => f.endsWith(".css"))
      .map((f) => readFileSync(join(root, dir, f), "utf8").replace(/\/\*[\s\S]*?\*\/|@import[^;]*;/g, "")),
  );
  const selectors = sheets.flatMap((css) =>
    [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)]
      .filter((m) => /font-style:\s*italic/.test(m[2]) && !m[1].trim().startsWith("@"))
      .map((m) => m[1].trim()),
  );
  // Without a selector the italic list would be empty and prove nothing.
  expect(selectors.length).toBeGreaterThan(0);
  const page = document.createElement("div");
  page.innerHTML = readFileSync(`${root}index.html`, "utf8").replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, "");
  const round = new RoundState(new Flood(1, FloodSeverity.medium, []));
  const roots = [
    page,
    ...Language.values.flatMap((language) => {
      const game = {
        round,
        speech: new Speech(language),
        startRound: () => {},
        playAgain: () => {},
        showHowToPlay: () => {},
        closeHowToPlay: () => {},
        resume: () => {},
        floodChoice: FloodChoice.random,
        records: Records.none,
        result: null,
        newBest: true,
        chooseFlood: () => {},
        settings: PlayerSettings.standard,
        coachOn: true,
        changeSettings: () => {},
        sampleSound: () => {},
        openSettings: () => {},
        closeSettings: () => {},
      };
      // The screens are built only to be read, in each language, so the callbacks above can do
      // nothing.
      return [...screens().values()].map((build) => build(game));
    }),
  ];
  const found = roots.flatMap((r) =>
    selectors.flatMap((sel) => [...r.querySelectorAll(sel)].map((e) => e.textContent ?? "")),
  );
  // Holds the canvas to drawing no italic, since its texts are not gathered here; the file's path
  // is the failure message.
  for (const file of sourceFiles("src"))
    expect(readFileSync(file, "utf8"), file).not.toMatch(/fontStyle:\s*["']italic/);
  return found;
}

/**
 * Every text of a dictionary, its lines with a varying part said with digits and with each of the
 * dictionary's own words in it (a tool's, a side's, a flood's name, capitalised where a line does).
 */
function dictionaryTexts(words: Dictionary): string[] {
  const names = [words.tools, words.severities, words.sides, words.actions].flatMap((group) =>
    Object.values(group),
  );
  const found: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === "string") found.push(value);
    else if (typeof value === "function") {
      // `value.length` is the number of parameters, and all get the same filler: a line with two
      // is called once with "0123456789" twice, then once per name with that name twice. The one
      // digit string covers any number shown.
      for (const filler of ["0123456789", ...names]) found.push(value(...Array(value.length).fill(filler)));
    } else if (typeof value === "object" && value !== null) Object.values(value).forEach(walk);
  };
  walk(words);
  return found;
}

const faces = FACES.map((face) => [`${face.weight} ${face.style}`, face] as const);
/**
 * Spreading a string splits it by code point, so a character outside the basic plane stays whole.
 * With "a" and "b" kept, the texts "abc" and "cd" give "c" and "d", each once.
 */
const outside = (texts: string[], face: (typeof FACES)[number]) => {
  const kept = new Set(keptCodePoints(face));
  return [
    ...new Set(
      texts.flatMap((t) => [...t.replace(/[\n\t]/g, "")].filter((c) => !kept.has(c.codePointAt(0)!))),
    ),
  ];
};

describe("the web font's cut faces", () => {
  // Gathered once while the tests are collected; `italicTexts` holds expectations of its own, so
  // `drawnIn` calls it only inside a running test.
  const all = [...texts(), ...Language.values.flatMap((language) => dictionaryTexts(language.words))];
  // Pixi measures a canvas text's height on a string of its own, in every upright face.
  const drawnIn = (face: (typeof FACES)[number]) =>
    face.style === "italic" ? italicTexts() : [...all, CanvasTextMetrics.METRICS_STRING];

  it.each(faces)("%s keeps every character of every text the game can draw in it", (_, face) => {
    // Guards against a gathering step that finds next to nothing, which would let the check below
    // pass idly.
    expect(all.length).toBeGreaterThan(100);
    const drawn = drawnIn(face);
    expect(drawn.length).toBeGreaterThan(0);
    expect(outside(drawn, face)).toEqual([]);
  });

  it.each(faces)(
    "%s maps exactly the kept characters and draws every text as the full face does",
    async (_, face) => {
      const [full, cut] = await Promise.all([
        readFace(readFileSync(original(face))),
        readFace(readFileSync(`${root}${FONTS_FOLDER}${faceFile(face)}`)),
      ]);
      // Equality both ways: a missing character fails, and so does an extra one that only adds
      // weight.
      expect(cut.codePoints).toEqual(keptCodePoints(face));
      // Same outlines, advances, kerning and ligatures: the texts look as they did with the full face.
      const differ = drawnIn(face).filter((t) => cut.drawn(t) !== full.drawn(t));
      expect(differ).toEqual([]);
      // The control for the comparison above: "é" must differ, which shows that `drawn` does tell
      // a dropped character from a kept one.
      expect(cut.drawn("é")).not.toBe(full.drawn("é"));
    },
  );

  it("are what the stylesheet and the page's preloads name, each with the kept range", () => {
    const css = readFileSync(`${root}${FONTS_CSS}`, "utf8");
    const rules = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
    // A descriptor that is not found becomes undefined, or NaN for the weight, and so fails the
    // comparison.
    const described = rules.map((r) => ({
      weight: Number(r.match(/font-weight:\s*(\d+)/)?.[1]),
      style: r.match(/font-style:\s*(\w+)/)?.[1],
      file: r.match(/url\("\.\/fonts\/([^"]+)"\)/)?.[1],
      range: r.match(/unicode-range:\s*([^;]+);/)?.[1],
    }));
    // The order counts too: the stylesheet's rules must follow that of `FACES`.
    expect(described).toEqual(
      FACES.map((face) => ({
        weight: face.weight,
        style: face.style,
        file: faceFile(face),
        range: unicodeRange(face),
      })),
    );
    // Sorted on both sides, as only the set of files matters; a leftover file in the folder fails
    // as well.
    expect(readdirSync(`${root}${FONTS_FOLDER}`).sort()).toEqual(FACES.map(faceFile).sort());
    const page = readFileSync(`${root}index.html`, "utf8");
    const preloaded = [...page.matchAll(/<link rel="preload" as="font"[^>]*href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(preloaded.length).toBeGreaterThan(0);
    for (const href of preloaded) expect(FACES.map((f) => `/${FONTS_FOLDER}${faceFile(f)}`)).toContain(href);
  });
});

describe("the baked fonts of the texts that change in play", () => {
  // The samples for the HUD, "12:34", 5678 and 90, have all ten digits between them, beside the
  // words each language puts around them.
  it.each([
    ["the HUD", Hud.font, (w: Dictionary) => [w.hud.time("12:34"), w.hud.cleared(5678), w.hud.cleared(90)]],
    [
      "the queue labels",
      QueueView.font,
      (w: Dictionary) => Object.values(w.sides).map((side) => w.hud.queue(side, 1234, 5678)),
    ],
    ["the round button", ActionButton.font, (w: Dictionary) => Object.values(w.actions)],
  ])("of %s hold every character each language shows there", (_, font, shown) => {
    for (const language of Language.values) {
      // The lines are joined so that one pass lists every character the baked font lacks, with the
      // language's name as the failure message.
      const missing = [...shown(language.words).join("")].filter((c) => !font.chars.includes(c));
      expect(missing, language.name).toEqual([]);
    }
  });
});
