/*
 * Plays the game on an emulated touch phone and checks that a paused round stays exactly where it
 * was. Each test pauses in its own way, keeps the round's clock reading in `held`, and after each
 * disturbance compares a fresh reading with it for equality. Waiting a number of page frames
 * before such a reading gives a clock that still ran the chance to show it. Button sizes are
 * measured by hit tests rather than by layout boxes, so that whatever covers a button or widens
 * its reach counts. Each test opens a page of its own and closes it even when a check fails.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { fileBrowser, openGame, shot, waitScreen, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");
const PHONE = { width: 844, height: 390 };
const TOUCH = { hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

/** Taps the button of `selector` on the screen of `overlay` by touch, once that screen takes presses. */
async function tapOn(page: Page, overlay: string, selector: string): Promise<void> {
  await waitScreen(page, overlay);
  // The overlay is part of the selector because a key can occur twice: the scene's controls and
  // the pause screen both have a `mute` button.
  await page.locator(`[data-overlay="${overlay}"] ${selector}`).tap();
}

/**
 * Time as the round counts it, not wall time: two equal readings mean that no play was counted in
 * between.
 */
const elapsed = (page: Page) => page.evaluate(() => window.marovendi!.round.elapsed);

/** Waits for `n` of the page's animation frames, whether or not the game draws in them. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        // The count drops before the test, so `n` of 30 resolves in the thirtieth callback; zero
        // or less still waits for one frame.
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

/** How far across, and how high, taps reach the button, in CSS pixels, by hit tests out from its centre. */
async function touchSize(page: Page, selector: string): Promise<{ width: number; height: number }> {
  return page.evaluate((sel) => {
    const button = document.querySelector<HTMLElement>(sel)!;
    const box = button.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Halves the gap between a distance that hits and one that misses. From 200 pixels, 24
    // halvings leave about 0.00001 pixel. A reach beyond 200 is not seen, and the button is taken
    // to have no gaps along the way.
    const reach = (dx: number, dy: number) => {
      let on = 0;
      let off = 200;
      for (let i = 0; i < 24; i++) {
        const mid = (on + off) / 2;
        // The topmost element may be an icon inside the button, hence `closest`. A point outside
        // the viewport gives null and so counts as a miss.
        const hit = document.elementFromPoint(cx + dx * mid, cy + dy * mid)?.closest("button") === button;
        if (hit) on = mid;
        else off = mid;
      }
      return on;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  }, selector);
}

/** Whether taps reach the button over at least 44 CSS pixels each way. */
async function touchable(page: Page, selector: string): Promise<boolean> {
  const { width, height } = await touchSize(page, selector);
  return width >= 44 && height >= 44;
}

describe("the pause on a phone", () => {
  it("comes from the button beside the speaker, holds the round, speaks both languages and plays on", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, PHONE, {
      ...TOUCH,
      init: () => {
        // No share sheet here: the message is copied, and the screen says so.
        Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
        // The stub resolves at once, so the copied note does not hang on the browser's clipboard
        // permission.
        Object.defineProperty(navigator, "clipboard", {
          value: { writeText: () => Promise.resolve() },
          configurable: true,
        });
      },
    });
    try {
      await waitStart(page);
      expect(await page.locator('[data-key="pause"]').isVisible()).toBe(false);
      await tapOn(page, "start", '[data-key="share"]');
      await page.locator('[data-overlay="start"] .vlq-note--shown').waitFor();
      expect(await page.locator('[data-overlay="start"] [data-key="copied"]').textContent()).toBe(
        "Pautan disalin",
      );
      await shot(page, "pause_copied_note");
      await tapOn(page, "start", ".vlq-main");
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");

      // Found by role and name, so this also checks what a screen reader announces in Malay.
      const pause = page.getByRole("button", { name: "Jeda" });
      await pause.waitFor();
      await shot(page, "pause_button_in_play");
      // 44 CSS pixels across: 22 each way from its centre.
      expect(await touchable(page, '[data-key="pause"]')).toBe(true);
      expect(await touchable(page, '.vlq-scene-controls [data-key="mute"]')).toBe(true);
      // The clock must have left zero, or the equality below would also hold for a round that
      // never began.
      await page.waitForFunction(() => window.marovendi!.round.elapsed > 0.5);
      await pause.tap();
      await waitScreen(page, "pause");
      const held = await elapsed(page);
      await frames(page, 30);
      expect(await elapsed(page)).toBe(held);
      // The whole list is compared, so a second hold left beside the player's would fail here.
      expect(await page.evaluate(() => window.marovendi!.pauses.reasons)).toEqual(["player"]);
      await shot(page, "pause_screen_ms");
      for (const key of ["resume", "newRound", "settings", "language-ms", "language-en", "mute"])
        expect(await touchable(page, `[data-overlay="pause"] [data-key="${key}"]`), key).toBe(true);

      // Behind the pause screen the scene speaks the language chosen on it, in a frame drawn at once.
      const bubble = () =>
        page.evaluate(() => ({
          shown: window.marovendi!.pakcik._shownText,
          malay: window.marovendi!.round.pakcikSays.text,
        }));
      // The starting point for the language check: the bubble shows the round's Malay text as it
      // is.
      expect((await bubble()).shown).toBe((await bubble()).malay);
      await page.evaluate(() => {
        const view = window.marovendiTest!.view!;
        // The original is bound before it is replaced, since the wrapper still has to draw.
        // Counting starts before the language is tapped, so the redraw that the tap causes is
        // included.
        const draw = view.draw.bind(view);
        (window as unknown as { drawn: number }).drawn = 0;
        view.draw = () => {
          (window as unknown as { drawn: number }).drawn++;
          draw();
        };
      });
      await tapOn(page, "pause", '[data-key="language-en"]');
      await page.getByRole("button", { name: "Carry on" }).waitFor();
      await frames(page, 5);
      const english = await bubble();
      // `malay` comes from the round and stays Malay, so a difference means that the bubble alone
      // changed its language.
      expect(english.shown).not.toBe(english.malay);
      expect(await page.evaluate(() => (window as unknown as { drawn: number }).drawn)).toBeGreaterThan(0);
      await shot(page, "pause_screen_en");
      expect(await elapsed(page)).toBe(held);
      await tapOn(page, "pause", '[data-key="language-ms"]');

      // The settings over the pause screen: their samples are heard, the round stays held, and
      // Escape goes back to the pause screen.
      await tapOn(page, "pause", '[data-key="settings"]');
      await waitScreen(page, "settings");
      await page.waitForFunction(() => window.marovendiTest!.sound!.ready);
      await frames(page, 30);
      expect(await elapsed(page)).toBe(held);
      await page.keyboard.press("Escape");
      await waitScreen(page, "pause");
      expect(await page.evaluate(() => window.marovendi!.overlays.active)).toEqual(["pause"]);
      expect(await elapsed(page)).toBe(held);

      await tapOn(page, "pause", '[data-key="resume"]');
      // Measured from `held`, so the round must go on from where it stopped.
      await page.waitForFunction((t) => window.marovendi!.round.elapsed > t + 0.2, held);
      expect(await page.evaluate(() => window.marovendi!.overlays.active)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("comes back to the pause screen after the page was hidden, the phone upright and the GPU context lost", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, PHONE, TOUCH);
    // Both lists are read in one evaluation, so they describe the same moment.
    const paused = () =>
      page.evaluate(() => ({
        overlays: window.marovendi!.overlays.active,
        reasons: window.marovendi!.pauses.reasons,
      }));
    try {
      await waitStart(page);
      await tapOn(page, "start", ".vlq-main");
      await page.waitForFunction(() => window.marovendi!.round.elapsed > 0.5);
      await page.evaluate(() => {
        const hidden = (value: boolean) => {
          // An own property on the document hides the browser's getter. It must be configurable,
          // as the second call defines it again, and the event is sent by hand because redefining
          // a property fires none.
          Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
          document.dispatchEvent(new Event("visibilitychange"));
        };
        hidden(true);
        hidden(false);
      });
      expect(await paused()).toEqual({ overlays: ["pause"], reasons: ["player"] });
      const held = await elapsed(page);

      // Width and height change places: 390 by 844 is the phone held upright.
      await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
      await page.locator(".portrait-hint").waitFor({ state: "visible" });
      await page.setViewportSize(PHONE);
      await page.locator(".portrait-hint").waitFor({ state: "hidden" });
      await waitScreen(page, "pause");
      expect(await paused()).toEqual({ overlays: ["pause"], reasons: ["player"] });

      await page.evaluate(() => {
        const v = window.marovendiTest!.view!;
        const gl = (v.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
        const lose = gl.getExtension("WEBGL_lose_context")!;
        lose.loseContext();
        // Restored a little later, since the extension refuses a restore until the lost event has
        // been handled. The timer runs in the page, so the gap does not depend on the test's round
        // trips.
        setTimeout(() => lose.restoreContext(), 100);
      });
      // Seeing the loss first matters: the wait after it would otherwise pass before the view had
      // noticed anything.
      await page.waitForFunction(() => window.marovendiTest!.view!.contextLost);
      await page.waitForFunction(() => !window.marovendiTest!.view!.contextLost);
      await frames(page, 10);
      expect(await paused()).toEqual({ overlays: ["pause"], reasons: ["player"] });
      expect(await elapsed(page)).toBe(held);
      await shot(page, "pause_after_gpu");

      // Out of full screen here, so the key reaches the page.
      await page.keyboard.press("Escape");
      // Escape on the pause screen plays on; after that P pauses again and Enter closes the
      // screen.
      await page.waitForFunction((t) => window.marovendi!.round.elapsed > t, held);
      await page.keyboard.press("KeyP");
      await waitScreen(page, "pause");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => window.marovendi!.overlays.active.length === 0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
