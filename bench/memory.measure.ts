// Memory over a hundred autoplayed rounds in one page: the JS heap and the display objects after
// the same flood early and late, with heap snapshots that say where any growth lies.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch } from "../tests/browser/browser";
import { type HeapParts, type MemoryReading, readMemory } from "./support/heap";
import { DESKTOP, openGame, type Profile } from "./support/pages";
import { judge, kb, loadAverage, ratio, table } from "./support/report";

type Lib = typeof import("../tests/support/autoplayer");

const GAME_URL = inject("gameUrl");
/**
 * Chromium draws in software here, at a cost per pixel that says nothing about memory; a small
 * window keeps the rounds short.
 */
const MEMORY_PROFILE: Profile = Object.freeze({
  ...DESKTOP,
  name: "memory",
  viewport: { width: 640, height: 360 },
});
const SEED = 1;
const ROUNDS = 50;
const EARLY_ROUND = 5;
/** Played on past the compared rounds, to show whether the growth levels off. */
const TREND_ROUNDS = 100;
/** Rounds after which memory is read: the two compared and some between, to show the trend. */
const READINGS = [EARLY_ROUND, 10, 20, 30, 40, ROUNDS, 75, TREND_ROUNDS];
/** The flood the scene is set to at each memory reading, so both readings hold the same pieces. */
const MEASURE_SEED = 7;
const DT = 1 / 60;
/** In the fast rounds a frame is drawn this often (twice a game second), for the renderer's caches. */
const DRAW_EVERY = 30;

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe("memory over many rounds", () => {
  it(`memory: heap and display objects after rounds ${EARLY_ROUND} and ${ROUNDS} of autoplay, and the trend to ${TREND_ROUNDS}`, async () => {
    const { context, page, errors } = await openGame(browser, GAME_URL, SEED, MEMORY_PROFILE);
    try {
      // The player drives the game itself; the frame loop only draws meanwhile.
      await page.evaluate(() => {
        window.marovendi!.pauses.hold("test", true);
      });
      const readings = new Map<number, MemoryReading>();
      const outcomes: string[] = [];
      const t0 = Date.now();
      const loadBefore = loadAverage();
      for (let round = 1; round <= TREND_ROUNDS; round++) {
        const measured = READINGS.includes(round);
        const result = await page.evaluate(
          ([r, dt, drawEvery, measureSeed, atMeasure]) => {
            const game = window.marovendi!;
            const view = window.marovendiTest!.view!;
            const lib = (window as unknown as { MarovendiAutoplayer: Lib }).MarovendiAutoplayer;
            let frame = 0;
            const drawSometimes = () => {
              if (++frame % drawEvery === 0) view.draw();
            };
            const player = new lib.Autoplayer(game, { mode: r % 2 === 1 ? "win" : "lose", seed: r, dt });
            const played = player.play(dt, 120_000, drawSometimes);
            // A won round drives its cars over the bridge before its screen comes up.
            while (game.phase.name === "crossing") {
              game.update(dt);
              drawSometimes();
            }
            const phase = game.phase.name;
            // At a reading the next round is always the same flood, so the two readings compare.
            if (atMeasure) game.newRound(measureSeed);
            else game.playAgain();
            view.draw();
            return `${played.outcome}/${phase} in ${played.frames} frames`;
          },
          [round, DT, DRAW_EVERY, MEASURE_SEED, measured] as const,
        );
        outcomes.push(result);
        const compared = round === EARLY_ROUND || round === ROUNDS || round === TREND_ROUNDS;
        if (measured) readings.set(round, await readMemory(page, { snapshot: compared }));
      }
      expect(errors).toEqual([]);
      expect(outcomes.filter((o) => o.startsWith("won/won")).length).toBe(TREND_ROUNDS / 2);
      expect(outcomes.filter((o) => o.startsWith("lost/lost")).length).toBe(TREND_ROUNDS / 2);
      const early = readings.get(EARLY_ROUND)!;
      const late = readings.get(ROUNDS)!;
      table(
        `Memory: ${TREND_ROUNDS} rounds of autoplay, wins and losses in turn, in ${((Date.now() - t0) / 1000).toFixed(0)} s (${loadBefore}; after: ${loadAverage()})`,
        ["after round", "JS heap", "display objects"],
        [
          ...READINGS.map((r) => [
            String(r),
            kb(readings.get(r)!.heap),
            String(readings.get(r)!.displayObjects),
          ]),
          [
            `round ${ROUNDS} / round ${EARLY_ROUND}`,
            ratio(late.heap / early.heap),
            ratio(late.displayObjects / early.displayObjects),
          ],
          [
            `round ${TREND_ROUNDS} / round ${ROUNDS}`,
            ratio(readings.get(TREND_ROUNDS)!.heap / late.heap),
            ratio(readings.get(TREND_ROUNDS)!.displayObjects / late.displayObjects),
          ],
        ],
      );
      const before = early.parts!;
      const after = late.parts!;
      const trend = readings.get(TREND_ROUNDS)!.parts!;
      const part = (label: string, key: Exclude<keyof HeapParts, "byName">) => [
        label,
        kb(before[key]),
        kb(after[key]),
        kb(after[key] - before[key]),
        kb(trend[key]),
        kb(trend[key] - after[key]),
      ];
      table(
        `Heap snapshots after rounds ${EARLY_ROUND}, ${ROUNDS} and ${TREND_ROUNDS}, by kind`,
        [
          "kind",
          `round ${EARLY_ROUND}`,
          `round ${ROUNDS}`,
          `growth ${EARLY_ROUND}–${ROUNDS}`,
          `round ${TREND_ROUNDS}`,
          `growth ${ROUNDS}–${TREND_ROUNDS}`,
        ],
        [
          part("JS objects, arrays, strings, closures", "objects"),
          part("compiled code", "code"),
          part("browser records (text shaping, timings, DevTools)", "browser"),
        ],
      );
      const grown = [...after.byName]
        .map(
          ([key, size]) =>
            [key, size - (before.byName.get(key) ?? 0), (trend.byName.get(key) ?? 0) - size] as const,
        )
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12);
      table(
        "Where the heap grew most, by kind and name",
        ["kind and name", `growth ${EARLY_ROUND}–${ROUNDS}`, `growth ${ROUNDS}–${TREND_ROUNDS}`],
        grown.map(([key, early, later]) => [key, kb(early), kb(later)]),
      );
      judge(
        `heap after round ${ROUNDS} within 5 % of round ${EARLY_ROUND}`,
        ratio(late.heap / early.heap),
        Math.abs(late.heap / early.heap - 1) <= 0.05,
      );
      const objects = after.objects / before.objects;
      judge(
        `  of which JS objects (heap snapshots) within 5 %`,
        ratio(objects),
        Math.abs(objects - 1) <= 0.05,
      );
      judge(
        `display objects after round ${ROUNDS} within 5 % of round ${EARLY_ROUND}`,
        ratio(late.displayObjects / early.displayObjects),
        Math.abs(late.displayObjects / early.displayObjects - 1) <= 0.05,
      );
    } finally {
      await context.close();
    }
  });
});
