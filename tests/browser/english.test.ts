import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { autoplay, fileBrowser, installRoundBuilder, openGame, shot, waitScreen, waitStart } from "./browser";
import { REFUSED_STORAGE } from "./storage_faults";

const browser = fileBrowser();
const base = inject("baseUrl");

/** A phone held in landscape; each test says its language. */
const PHONE = { width: 844, height: 390 };
const PHONE_OPTIONS = { deviceScaleFactor: 3, hasTouch: true, isMobile: true } as const;

/** The page's language, the start screen's main button and which language choice is pressed. */
const startScreen = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('[data-overlay="start"]')!;
    return {
      lang: document.documentElement.lang,
      main: screen.querySelector(".vlq-main")?.textContent,
      pressed: [...screen.querySelectorAll('[data-key^="language-"][aria-pressed="true"]')].map(
        (b) => (b as HTMLElement).dataset.key,
      ),
    };
  });

const IN_ENGLISH = { lang: "en", main: "Start", pressed: ["language-en"] };

/** Taps the button once the overlay's screen takes presses. */
async function tapOn(page: Page, overlay: string, selector: string): Promise<void> {
  await waitScreen(page, overlay);
  await page.locator(`[data-overlay="${overlay}"] ${selector}`).tap();
}

/**
 * Run before the page's first script: notes each line Pakcik's bubble shows in play, with the
 * rules' own (Malay) text of that line, from the moment the game is loaded.
 */
function watchBubble(): void {
  const seen: { reason: string; malay: string; shown: string }[] = [];
  (window as unknown as { bubble: typeof seen }).bubble = seen;
  window.onGame!((game) => {
    const look = () => {
      const panel = game.isLoaded ? game.pakcik : null;
      // A device that has played before: the coach's hints stand aside, every line is the round's.
      const line = panel?._shown as { reason: { name: string }; text: string } | null | undefined;
      if (panel && line && seen.at(-1)?.shown !== panel._shownText)
        seen.push({ reason: line.reason.name, malay: line.text, shown: panel._shownText });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The screen's own line of Pakcik's, and the rules' Malay text of the line it shows. */
const screenSays = (page: Page, overlay: string) =>
  page.evaluate(
    (name) => ({
      shown: document.querySelector(`[data-overlay="${name}"] .vlq-says__text`)?.textContent,
      malay: window.marovendi!.round.pakcikSays.text,
    }),
    overlay,
  );

describe("an English phone", () => {
  it("plays a round won by the autoplayer and one lost, its screens and Pakcik's bubble in English, with no page error", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, PHONE, {
      ...PHONE_OPTIONS,
      locale: "en-GB",
      init: watchBubble,
    });
    try {
      await waitStart(page);
      expect(await startScreen(page)).toEqual(IN_ENGLISH);
      await shot(page, "english_start");

      await tapOn(page, "start", ".vlq-main");
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      await page.waitForFunction(() => window.marovendi!.pakcik._shownText !== "");
      await shot(page, "english_playing");
      expect(await autoplay(page, "win")).toBe("won");
      await waitScreen(page, "won");
      expect(await page.locator('[data-overlay="won"] .vlq-main').textContent()).toBe("Play again");
      const won = await screenSays(page, "won");
      expect(won.shown).not.toBe(won.malay);
      await shot(page, "english_won");

      await tapOn(page, "won", ".vlq-main");
      expect(await startScreen(page)).toEqual(IN_ENGLISH);
      await tapOn(page, "start", ".vlq-main");
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      await installRoundBuilder(page);
      await page.evaluate(() => {
        window
          .MarovendiRounds!.arrange(window.marovendi!.round)
          .brinkOfLoss(window.marovendiTest!.rules.Side.right);
      });
      await waitScreen(page, "lost");
      expect(await page.locator('[data-overlay="lost"] .vlq-main').textContent()).toBe("Try again");
      const lost = await screenSays(page, "lost");
      expect(lost.shown).not.toBe(lost.malay);
      await shot(page, "english_lost");

      // Every line the bubble showed, the briefing and the round's remarks, was not the Malay one.
      const bubble = await page.evaluate(
        () => (window as unknown as { bubble: { reason: string; malay: string; shown: string }[] }).bubble,
      );
      expect(bubble.length).toBeGreaterThan(1);
      expect(bubble.filter((line) => line.shown === line.malay || line.shown === "")).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the language choice on a Malay phone", () => {
  it("switches the start screen to English at a press of EN, and the page opens in English after a reload", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, PHONE, PHONE_OPTIONS);
    try {
      await waitStart(page);
      expect(await startScreen(page)).toEqual({ lang: "ms", main: "Mula", pressed: ["language-ms"] });
      const malaySays = await screenSays(page, "start");
      await tapOn(page, "start", '[data-key="language-en"]');
      // At once: the press redraws the screen in the same task.
      expect(await startScreen(page)).toEqual(IN_ENGLISH);
      expect((await screenSays(page, "start")).shown).not.toBe(malaySays.shown);

      await page.reload();
      await waitStart(page);
      expect(await page.evaluate(() => navigator.languages[0])).toBe("ms-MY");
      expect(await startScreen(page)).toEqual(IN_ENGLISH);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(REFUSED_STORAGE)("in a browser %s still loads, switches and plays", async (_case, refuse) => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, PHONE, {
      ...PHONE_OPTIONS,
      init: refuse,
    });
    try {
      await waitStart(page);
      expect(
        await page.evaluate(() => {
          try {
            localStorage.setItem("marovendi", "{}");
            return "kept";
          } catch (e) {
            return (e as Error).name;
          }
        }),
      ).toBe("SecurityError");
      await tapOn(page, "start", '[data-key="language-en"]');
      expect(await startScreen(page)).toEqual(IN_ENGLISH);
      await tapOn(page, "start", ".vlq-main");
      // Keeping nothing, the device is new each visit: the card on how to play comes first.
      await tapOn(page, "howToPlay", '[data-key="close"]');
      await page.waitForFunction(() => window.marovendi!.round.elapsed > 0.5);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
