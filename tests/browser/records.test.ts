import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { fileBrowser, installRoundBuilder, openGame, shot, waitScreen, waitStart } from "./browser";
import { fullStorage, REFUSED_STORAGE } from "./storage_faults";

const browser = fileBrowser();
const base = inject("baseUrl");

const PHONE = { width: 844, height: 390 };
const PHONE_OPTIONS = { deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: "ms-MY" } as const;

/** A record a later version of the game wrote: this one must leave it as it is. */
const NEWER = JSON.stringify({ version: 99, language: "en", trophies: [1, 2] });
const CORRUPT = '{"version": 2, "language": "ms", "records": {"big": {"pla';

/** The start screen's choice pressed and its records, cell by cell. */
const startShows = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('[data-overlay="start"]')!;
    return {
      chosen: screen.querySelector<HTMLElement>('.vlq-floods [aria-pressed="true"]')?.dataset.key,
      records: [...screen.querySelectorAll(".vlq-record")].map((cell) => cell.textContent),
    };
  });

const storageItem = (page: Page, key: string) =>
  page.evaluate((k) => {
    try {
      return localStorage.getItem(k);
    } catch (e) {
      return (e as Error).name;
    }
  }, key);

const NONE_KEPT = {
  chosen: "flood-random",
  records: ["SederhanaBelum pernah main", "BesarBelum pernah main", "Teruk betulBelum pernah main"],
};

/**
 * Each way a device's storage may be: what is in it before the game (written, then the page
 * reloaded), the fault that stands on every load, whether the next visit finds the records, and
 * what must then be in storage.
 */
const CASES: {
  name: string;
  before?: string;
  fault?: () => void;
  kept: boolean;
  after?: [key: string, value: string][];
}[] = [
  { name: "that keeps what it is given", kept: true },
  ...REFUSED_STORAGE.map(([name, fault]) => ({ name, fault, kept: false })),
  { name: "that is full", fault: fullStorage, kept: false },
  {
    name: "that holds a record cut short",
    before: CORRUPT,
    kept: true,
    after: [["marovendi:set-aside", CORRUPT]],
  },
  { name: "that holds a newer version's record", before: NEWER, kept: false, after: [["marovendi", NEWER]] },
];

describe("the records, on a phone whose storage", () => {
  it.each(CASES)(
    "$name: a won round of the flood chosen shows its stars and a new best time, and is kept as the storage allows, without a page error",
    async ({ name, before, fault, kept, after }) => {
      const { context, page, errors } = await openGame(browser(), `${base}?test`, PHONE, {
        ...PHONE_OPTIONS,
        init: fault,
      });
      try {
        if (before !== undefined) {
          await page.evaluate((raw) => localStorage.setItem("marovendi", raw), before);
          await page.reload();
        }
        await waitStart(page);
        await page.locator('[data-overlay="start"] [data-key="flood-big"]').tap();
        expect((await startShows(page)).records).toEqual(["BesarBelum pernah main"]);
        expect(await page.evaluate(() => window.marovendi!.round.flood.severity.name)).toBe("big");
        await page.evaluate(() => {
          const game = window.marovendi!;
          game.startRound();
          // Where nothing was kept the device is new: the card on how to play comes first.
          game.closeHowToPlay();
        });
        await installRoundBuilder(page);
        await page.evaluate(() =>
          window.MarovendiRounds!.arrange(window.marovendi!.round).carsHeld().swept(),
        );
        await waitScreen(page, "won");
        const won = await page.evaluate(() => {
          const screen = document.querySelector('[data-overlay="won"]')!;
          return {
            flood: screen.querySelector(".vlq-stat--flood")?.textContent,
            stars: screen.querySelector(".vlq-stars--won")?.getAttribute("aria-label"),
            record: screen.querySelector(".vlq-new-record")?.textContent,
          };
        });
        expect(won).toEqual({ flood: "Banjir besar", stars: "3 bintang daripada 3", record: "Rekod baru!" });
        if (name === CASES[0].name) await shot(page, "records_won");

        // For the visit, whatever the storage: the choice stands for "Main lagi" and the win is counted.
        await page.locator('[data-overlay="won"] .vlq-main').tap();
        await waitScreen(page, "start");
        const visit = await startShows(page);
        expect(visit).toEqual({
          chosen: "flood-big",
          records: [expect.stringMatching(/^BesarMenang 1\/1Terbaik 00:0\d$/)],
        });
        expect(await page.evaluate(() => window.marovendi!.round.flood.severity.name)).toBe("big");
        if (name === CASES[0].name) await shot(page, "records_start_chosen");

        await page.reload();
        await waitStart(page);
        expect(await startShows(page)).toEqual(kept ? visit : NONE_KEPT);
        for (const [key, value] of after ?? []) expect(await storageItem(page, key)).toBe(value);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
