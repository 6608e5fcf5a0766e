import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { BitmapTextNode } from "../../src/engine";
import { CoachMove, CoachStep, coachText } from "../../src/game/coach";
import { Layout } from "../../src/game/layout";
import { FloodGenerator, FloodSeverity, PakcikLines, Side, Tool } from "../../src/rules";
import { Language, lineText } from "../../src/texts";
import { fileBrowser, installRoundBuilder, openGame, shot, waitScreen, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

/** A box in the page's CSS pixels or in the scene's units, edges named as a DOMRect's. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const DEVICES = [
  ["a phone", "phone", { width: 844, height: 390 }, { deviceScaleFactor: 3, hasTouch: true, isMobile: true }],
  ["a desktop window", "desktop", { width: 1280, height: 720 }, {}],
] as const;
const LOCALES = [
  [Language.ms, "ms-MY"],
  [Language.en, "en-GB"],
] as const;
/** The usual text everywhere; the player's larger text on the phone, where it is needed. */
const CASES = [false, true].flatMap((large) =>
  DEVICES.filter(([, short]) => !large || short === "phone").flatMap(([device, short, viewport, options]) =>
    LOCALES.map(
      ([language, locale]) =>
        [
          `in ${language.ownName} on ${device}${large ? " in larger text" : ""}`,
          { short: large ? `${short}_large` : short, viewport, options, language, locale, large },
        ] as const,
    ),
  ),
);

/** In the page before its scripts: a device that has played and won, and set larger text. */
function keptLargeText(): void {
  window.localStorage.setItem(
    "marovendi",
    JSON.stringify({
      version: 1,
      language: null,
      playedBefore: true,
      wonBefore: true,
      settings: { largeText: true },
    }),
  );
}

/** The first seed of the worst flood, whose start screen says the longest summary. */
const EXTREME_SEED = (() => {
  let seed = 1;
  while (FloodGenerator.generate(seed).severity !== FloodSeverity.extreme) seed++;
  return seed;
})();

/** A device's record of every severity at its widest: thousands of rounds, the longest best time. */
const WIDEST_KEPT = (() => {
  const widest = { played: 9999, won: 9999, bestSeconds: 99 * 60 + 59, mostStars: 3 };
  const records = { medium: widest, big: widest, extreme: widest };
  return JSON.stringify({
    version: 2,
    language: null,
    playedBefore: true,
    wonBefore: true,
    flood: null,
    records,
  });
})();

/** Every line the rules can say: each fixed line, and each builder over every value it takes. */
const EVERY_LINE = [
  ...PakcikLines.fixedLines.values(),
  ...FloodSeverity.values.map((severity) => PakcikLines.briefing(severity)),
  ...Side.values.map((side) => PakcikLines.queueWarning(side)),
  ...Tool.values.flatMap((tool) => [
    PakcikLines.wrongTool(tool),
    PakcikLines.machineBusy(tool),
    PakcikLines.driveThere(tool),
  ]),
];

/** Every hint of the coach's: each kind of move with each tool, and the right tool after a refusal. */
const COACH_MOVES: [CoachMove, boolean][] = CoachStep.values.flatMap((step) =>
  Tool.values.flatMap((tool): [CoachMove, boolean][] => [
    [new CoachMove(step, tool, 1), false],
    [new CoachMove(step, tool, 1), true],
  ]),
);

/**
 * In the page: what of the screen `root` does not fit, with its figures in CSS pixels. Each text
 * must lie inside the panel and the window, a button's label inside the button's padding;
 * each button inside the panel and the window; no text block or clipping box may overflow; the
 * panel's corner controls must clear everything else in it.
 */
function domFaults({ root, panel }: { root: string; panel: string | null }): string[] {
  const SLACK = 0.5;
  const faults: string[] = [];
  const screen = document.querySelector<HTMLElement>(root);
  if (screen === null) return [`${root} is not in the page`];
  const fmt = (r: Box) => `[${[r.left, r.top, r.right, r.bottom].map((v) => v.toFixed(1)).join(", ")}]`;
  const within = (a: Box, b: Box) =>
    a.left >= b.left - SLACK &&
    a.top >= b.top - SLACK &&
    a.right <= b.right + SLACK &&
    a.bottom <= b.bottom + SLACK;
  const overlap = (a: Box, b: Box) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
  /** The box inside an element's border, and inside its padding too when `padding`. */
  const inner = (el: HTMLElement, padding: boolean): Box => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const k = r.width / (el.offsetWidth || 1);
    const side = (edge: string) =>
      (Number.parseFloat(s.getPropertyValue(`border-${edge}-width`)) +
        (padding ? Number.parseFloat(s.getPropertyValue(`padding-${edge}`)) : 0)) *
      k;
    return {
      left: r.left + side("left"),
      top: r.top + side("top"),
      right: r.right - side("right"),
      bottom: r.bottom - side("bottom"),
    };
  };
  const name = (el: Element) =>
    el.getAttribute("data-key") ?? `${el.tagName.toLowerCase()}.${el.classList[0] ?? ""}`;
  const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const view: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const box = panel === null ? null : screen.querySelector<HTMLElement>(panel);
  if (panel !== null && box === null) return [`${panel} is not in ${root}`];
  const frame = box === null ? null : inner(box, false);
  if (box !== null && !within(box.getBoundingClientRect(), view))
    faults.push(`${panel} ${fmt(box.getBoundingClientRect())} leaves the window ${fmt(view)}`);

  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const parent = node.parentElement!;
    if (!node.textContent?.trim() || !shown(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    const button = parent.closest("button");
    const owner = button ?? parent;
    const what = `"${node.textContent.trim().slice(0, 40)}" (${name(owner)}) ${fmt(text)}`;
    // A text block's own overflow is its scroll size, below: a line's glyph box may pass its line.
    const home = button === null ? null : inner(button, true);
    if (home && !within(text, home)) faults.push(`${what} is wider than its button's padding ${fmt(home)}`);
    if (frame && !within(text, frame)) faults.push(`${what} sticks out of the panel ${fmt(frame)}`);
    if (!within(text, view)) faults.push(`${what} leaves the window ${fmt(view)}`);
  }
  // A record's cell holds its name, its stars and its lines inside its padding.
  for (const cell of screen.querySelectorAll<HTMLElement>(".vlq-record")) {
    const room = inner(cell, true);
    for (const part of cell.querySelectorAll("svg, .vlq-record__name, .vlq-record__line")) {
      const r = part.getBoundingClientRect();
      if (!within(r, room)) faults.push(`${name(part)} ${fmt(r)} sticks out of its record ${fmt(room)}`);
    }
  }
  for (const el of [screen, ...screen.querySelectorAll<HTMLElement>("*")]) {
    if (!(el instanceof HTMLElement) || !shown(el)) continue;
    const s = getComputedStyle(el);
    const clips = s.overflowX !== "visible" || s.overflowY !== "visible";
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    // A button's touch area reaches past it on purpose; its label is measured above.
    const block = ownText && el.tagName !== "BUTTON" && s.display !== "inline";
    if ((clips || block) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
      faults.push(
        `${name(el)} overflows: ${el.scrollWidth} × ${el.scrollHeight} in ${el.clientWidth} × ${el.clientHeight}`,
      );
    if (el.tagName !== "BUTTON") continue;
    const r = el.getBoundingClientRect();
    if (frame && !within(r, frame))
      faults.push(`${name(el)} ${fmt(r)} sticks out of the panel ${fmt(frame)}`);
    if (!within(r, view)) faults.push(`${name(el)} ${fmt(r)} leaves the window ${fmt(view)}`);
  }
  if (box !== null) {
    const children = [...box.children].filter(shown);
    const corners = children.filter((c) => getComputedStyle(c).position === "absolute");
    for (const [i, corner] of corners.entries())
      for (const other of children.filter((c) => c !== corner && !corners.slice(0, i).includes(c))) {
        const a = corner.getBoundingClientRect();
        const b = other.getBoundingClientRect();
        if (overlap(a, b)) faults.push(`${name(corner)} ${fmt(a)} overlaps ${name(other)} ${fmt(b)}`);
      }
  }
  return faults;
}

/** Measures a screen's texts and keeps its picture. */
async function screenFaults(
  page: Page,
  root: string,
  panel: string | null,
  picture: string,
): Promise<string[]> {
  await shot(page, picture);
  return page.evaluate(domFaults, { root, panel });
}

/** The scene's texts at their widest, shown and drawn, measured in the scene's units. */
interface SceneTexts {
  lines: { text: string; box: Box }[];
  button: { x: number; y: number; r: number };
  words: { word: string; box: Box }[];
  readouts: Record<"time" | "cleared" | "left queue" | "right queue" | "speaker", Box>;
  widest: Record<"time" | "cleared" | "left queue" | "right queue", string>;
}

/**
 * In the page, with the game held still so that its own frames change nothing: shows each of
 * `lines` in Pakcik's bubble (ending on the longest), every action word of the language and the
 * widest HUD and queue texts, draws one frame and measures them. The test lets the game go.
 */
function showWidest(lines: string[]): SceneTexts {
  const game = window.marovendi!;
  const { view } = window.marovendiTest!;
  game.pauses.hold("texts-fit", true);
  const words = game.speech.words;
  const k = game.stage.scale;
  const unit = (b: { x: number; y: number; width: number; height: number }): Box => ({
    left: b.x / k.x,
    top: b.y / k.y,
    right: (b.x + b.width) / k.x,
    bottom: (b.y + b.height) / k.y,
  });
  const union = (boxes: Box[]): Box => ({
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  });
  // A baked text's glyphs in use; its spare ones are see-through.
  const glyphs = (text: BitmapTextNode) =>
    union(
      text.children
        .flatMap((layer) => layer.children)
        .filter((glyph) => glyph.alpha > 0)
        .map((glyph) => unit(glyph.getBounds())),
    );
  /**
   * The drawn pixels of a readout, halo and all: its glyphs' boxes hold the font's whole line
   * height, and the time's and the cleared share's lines overlap by design.
   */
  const ink = (node: BitmapTextNode): Box => {
    const { pixels, width, height } = view!.renderer.extract.pixels(node);
    const local = node.getLocalBounds();
    const per = width / Math.max(1, Math.trunc(local.width));
    let [x0, y0, x1, y1] = [width, height, -1, -1];
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (pixels[(y * width + x) * 4 + 3] > 16) {
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x + 1);
          y1 = Math.max(y1, y + 1);
        }
    const from = node.toRootPoint({ x: local.x + x0 / per, y: local.y + y0 / per });
    const to = node.toRootPoint({ x: local.x + x1 / per, y: local.y + y1 / per });
    return { left: from.x, top: from.y, right: to.x, bottom: to.y };
  };
  /** Sets each text in turn, leaving the widest on show; returns it. */
  const widest = (node: BitmapTextNode, texts: string[]): string => {
    const width = (text: string) => {
      node.text = text;
      const b = glyphs(node);
      return b.right - b.left;
    };
    const best = texts.reduce((a, b) => (width(b) > width(a) ? b : a));
    node.text = best;
    return best;
  };

  const said = lines.map((text) => {
    game.pakcik.show(game.round.pakcikSays, text, game.round.linesSaid, game.round.elapsed);
    return { text, box: unit(game.pakcik._bubbleText!.getBounds()) };
  });
  const longest = said.reduce((a, b) => (b.text.length > a.text.length ? b : a));
  game.pakcik.show(game.round.pakcikSays, longest.text, game.round.linesSaid, game.round.elapsed);

  const action = game.actionButton;
  const face = unit(action._face.getBounds());
  const actionWords = Object.values(words.actions);
  const wordBoxes = actionWords.map((word) => ({ word, box: glyphs(action._words.get(word)!) }));
  action.show(
    actionWords.reduce((a, b) => (b.length > a.length ? b : a)),
    true,
  );

  const digits = [..."0123456789"];
  const capacity = game.round.settings.capacity;
  const counts = Array.from({ length: capacity + 1 }, (_, waiting) => waiting);
  const queue = (side: "left" | "right") => {
    const label = [...game.queueViews.values()].find((v) => v.side.name === side)!.labelText;
    const text = widest(
      label,
      counts.map((waiting) => words.hud.queue(words.sides[side], waiting, capacity)),
    );
    return { text, label };
  };
  const time = widest(
    game.hud.time,
    digits.map((d) => words.hud.time(`${d}${d}:5${d}`)),
  );
  const cleared = words.hud.cleared(100);
  game.hud.cleared.text = cleared;
  const left = queue("left");
  const right = queue("right");
  const speaker = document.querySelector(".vlq-mute--scene")!.getBoundingClientRect();
  const [a, b] = [view!.toVirtual(speaker.left, speaker.top), view!.toVirtual(speaker.right, speaker.bottom)];
  view!.draw();
  return {
    lines: said,
    button: {
      x: (face.left + face.right) / 2,
      y: (face.top + face.bottom) / 2,
      r: (face.right - face.left) / 2,
    },
    words: wordBoxes,
    readouts: {
      time: ink(game.hud.time),
      cleared: ink(game.hud.cleared),
      "left queue": ink(left.label),
      "right queue": ink(right.label),
      speaker: { left: a.x, top: a.y, right: b.x, bottom: b.y },
    },
    widest: { time, cleared, "left queue": left.text, "right queue": right.text },
  };
}

const fmt = (b: Box) => `[${[b.left, b.top, b.right, b.bottom].map((v) => v.toFixed(1)).join(", ")}]`;
const within = (a: Box, b: Box) =>
  a.left >= b.left && a.top >= b.top && a.right <= b.right && a.bottom <= b.bottom;
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
  Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
const SCREEN: Box = { left: 0, top: 0, right: Layout.screen.x, bottom: Layout.screen.y };
/** Pakcik's bubble, in the usual text or the larger. */
function bubble(large: boolean): Box {
  const size = large ? Layout.bubbleSizeLarge : Layout.bubbleSize;
  return {
    left: Layout.bubblePos.x,
    top: Layout.bubblePos.y,
    right: Layout.bubblePos.x + size.x,
    bottom: Layout.bubblePos.y + size.y,
  };
}

/** What of the scene's texts does not fit, with its figures in the scene's units. */
function sceneFaults(t: SceneTexts, large: boolean): string[] {
  const BUBBLE = bubble(large);
  const faults: string[] = [];
  for (const { text, box } of t.lines)
    if (!within(box, BUBBLE)) faults.push(`"${text}" ${fmt(box)} leaves the bubble ${fmt(BUBBLE)}`);
  const { x, y, r } = t.button;
  for (const { word, box } of t.words) {
    const far = Math.max(
      ...[box.left, box.right].flatMap((cx) => [box.top, box.bottom].map((cy) => Math.hypot(cx - x, cy - y))),
    );
    if (far > r)
      faults.push(`${word} ${fmt(box)} reaches ${far.toFixed(1)} from the button's centre, past its ${r}`);
  }
  const readouts = Object.entries(t.readouts) as [keyof SceneTexts["readouts"], Box][];
  const others: [string, Box][] = [...readouts, ["Pakcik's bubble", BUBBLE]];
  for (const [i, [what, box]] of readouts.entries()) {
    const label = what in t.widest ? `${what} "${t.widest[what as keyof SceneTexts["widest"]]}"` : what;
    if (!within(box, SCREEN)) faults.push(`${label} ${fmt(box)} leaves the screen`);
    for (const [other, against] of others.slice(i + 1))
      if (overlap(box, against)) faults.push(`${label} ${fmt(box)} overlaps ${other} ${fmt(against)}`);
  }
  return faults;
}

describe.each(CASES)("every text fits its box, %s", (_, c) => {
  const tag = c.language.name;
  const picture = (screen: string) => `texts_fit_${tag}_${c.short}_${screen}`;
  let page: Page;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const opened = await openGame(browser(), `${base}?test&seed=${EXTREME_SEED}`, c.viewport, {
      ...c.options,
      locale: c.locale,
      init: c.large ? keptLargeText : undefined,
    });
    page = opened.page;
    close = () => opened.context.close();
    await waitStart(page);
    await installRoundBuilder(page);
  });
  afterAll(async () => {
    await close?.();
  });

  it("on the start screen, with every severity's records at their widest, the language choice clear of the logo, the title and the speaker", async () => {
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    // Kept on the device as a long-played one would keep them, and read by the next visit.
    await page.evaluate((kept) => localStorage.setItem("marovendi", kept), WIDEST_KEPT);
    await page.reload();
    await waitStart(page);
    await installRoundBuilder(page);
    expect(await screenFaults(page, '[data-overlay="start"]', ".vlq-panel", picture("start"))).toEqual([]);
  });

  it("on the settings panel", async () => {
    expect(await page.evaluate(() => window.marovendi!.settings.largeText)).toBe(c.large);
    await page.evaluate(() => window.marovendi!.openSettings());
    await waitScreen(page, "settings");
    try {
      expect(
        await screenFaults(page, '[data-overlay="settings"]', ".vlq-panel", picture("settings")),
      ).toEqual([]);
    } finally {
      await page.evaluate(() => window.marovendi!.closeSettings());
    }
  });

  it("on the card on how to play", async () => {
    await page.evaluate(() => window.marovendi!.showHowToPlay());
    await page.locator('[data-overlay="howToPlay"] [data-key="close"]').waitFor();
    try {
      // Its box and what is in it; the button under it takes the taps beside it, over the whole window.
      const card = '[data-overlay="howToPlay"] .vlq-area';
      expect(await screenFaults(page, card, ".vlq-card__box", picture("how_to_play"))).toEqual([]);
    } finally {
      await page.evaluate(() => window.marovendi!.closeHowToPlay());
    }
  });

  it("in the scene: Pakcik's every line in his bubble, the action words in the round button, the HUD and queue texts at their widest", async () => {
    await page.evaluate(() => window.marovendi!.startRound());
    await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
    const lines = [
      ...EVERY_LINE.map((line) => lineText(c.language.words, line)),
      ...COACH_MOVES.map(([move, afterRefusal]) => coachText(c.language.words, move, afterRefusal)),
    ];
    const texts = await page.evaluate(showWidest, lines);
    try {
      await shot(page, picture("scene"));
      expect(sceneFaults(texts, c.large)).toEqual([]);
    } finally {
      await page.evaluate(() => window.marovendi!.pauses.hold("texts-fit", false));
    }
  });

  it("on the pause screen", async () => {
    await page.evaluate(() => window.marovendi!.pause());
    try {
      await waitScreen(page, "pause");
      expect(await screenFaults(page, '[data-overlay="pause"]', ".vlq-panel", picture("pause"))).toEqual([]);
      // A first press of the new round asks for a second in longer words.
      await page.locator('[data-overlay="pause"] [data-key="newRound"]').click();
      await page.locator('[data-overlay="pause"] .vlq-confirm').waitFor();
      expect(await screenFaults(page, '[data-overlay="pause"]', ".vlq-panel", picture("pause_sure"))).toEqual(
        [],
      );
    } finally {
      await page.evaluate(() => window.marovendi!.resume());
    }
  });

  it("on the won screen, of the worst flood, chosen, with two-digit queues and time, a star and a new record", async () => {
    await page.evaluate(() => {
      const game = window.marovendi!;
      game.playAgain();
      game.chooseFlood(window.marovendiTest!.rules.FloodChoice.extreme);
      game.startRound();
    });
    await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
    await page.evaluate(() => {
      const round = window.marovendi!.round;
      // A second under the best kept.
      round.elapsed = 99 * 60 + 58;
      for (const queue of round.queues.values()) queue.waiting = queue.capacity - 1;
      window.MarovendiRounds!.arrange(round).carsHeld().swept();
    });
    await waitScreen(page, "won");
    expect(await page.locator('[data-overlay="won"] .vlq-new-record').count()).toBe(1);
    expect(await screenFaults(page, '[data-overlay="won"]', ".vlq-panel", picture("won"))).toEqual([]);
  });

  it("on the lost screen", async () => {
    await page.evaluate(() => window.marovendi!.playAgain());
    await waitScreen(page, "start");
    await page.evaluate(() => window.marovendi!.startRound());
    await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
    await page.evaluate(() => {
      const round = window.marovendi!.round;
      round.elapsed = 99 * 60 + 59;
      window.MarovendiRounds!.arrange(round).brinkOfLoss(window.marovendiTest!.rules.Side.right);
    });
    await waitScreen(page, "lost");
    expect(await screenFaults(page, '[data-overlay="lost"]', ".vlq-panel", picture("lost"))).toEqual([]);
  });

  it("on the hint to turn the phone", async () => {
    await page.setViewportSize({ width: c.viewport.height, height: c.viewport.width });
    try {
      await page.locator(".portrait-hint").waitFor({ state: "visible" });
      expect(await screenFaults(page, ".portrait-hint", null, picture("portrait"))).toEqual([]);
    } finally {
      await page.setViewportSize(c.viewport);
    }
  });

  it("on the screen of a failed load", async () => {
    const context = await browser().newContext({ viewport: c.viewport, ...c.options, locale: c.locale });
    try {
      // No picture loads: the game gives up at once.
      await context.route("**/assets/atlas/**", (route) => route.abort());
      const failed = await context.newPage();
      await failed.goto(`${base}?test&seed=1`);
      await failed.locator(".load-failure").waitFor({ timeout: 60_000 });
      expect(await screenFaults(failed, ".load-failure", null, picture("load_failure"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
