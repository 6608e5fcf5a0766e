/*
 * Drives the settings screen in a real browser with touch input, and checks that each choice takes
 * effect at once and survives a reload. One page is opened before the tests and shared by them, so
 * their order matters: the first test ends with the settings open over the start screen, and the
 * second closes them from there. Values are read from the game's own objects in the page as well
 * as from the elements, so a control that only looks changed fails.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { fileBrowser, openGame, shot, waitScreen, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");
const PHONE = { width: 844, height: 390 };

/** Taps the element of `selector` on the screen of `overlay` with a finger, once that screen takes presses. */
async function tapOn(
  page: Page,
  overlay: string,
  selector: string,
  at?: { x: number; y: number },
): Promise<void> {
  await waitScreen(page, overlay);
  // Without `at`, Playwright taps the middle of the element.
  await page.locator(`[data-overlay="${overlay}"] ${selector}`).tap({ position: at });
}

/** What the game and the page show of the settings. */
function shown(page: Page) {
  // The callback runs in the page, so it can use nothing from this module, and its result comes
  // back as a plain copy that later changes in the game cannot alter.
  return page.evaluate(() => {
    const game = window.marovendi!;
    return {
      settings: { ...game.settings },
      muted: window.marovendiTest!.sound!.muted,
      language: game.speech.language.name,
      largeOnPage: document.getElementById("app")!.classList.contains("vlq-large-text"),
    };
  });
}

describe("the settings, by touch on a phone", () => {
  let page: Page;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const opened = await openGame(browser(), `${base}?test&seed=1`, PHONE, {
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: "ms-MY",
    });
    page = opened.page;
    close = () => opened.context.close();
    await waitStart(page);
  });
  afterAll(async () => {
    // `close` is still unset if opening the page failed, hence the optional call.
    await close?.();
  });

  it("opens from the start screen's gear, applies what a finger sets at once, and keeps it over a reload", async () => {
    // Wraps `sampleSound` to note each group's name and still play the sample. The wrapper lives
    // in the page, so the reload below drops it.
    await page.evaluate(() => {
      const game = window.marovendi!;
      const samples: string[] = [];
      (window as unknown as { samples: string[] }).samples = samples;
      const sample = game.sampleSound.bind(game);
      game.sampleSound = (group) => {
        samples.push(group.name);
        sample(group);
      };
    });
    await tapOn(page, "start", '[data-key="settings"]');
    await waitScreen(page, "settings");
    await shot(page, "settings_ms");
    expect(await page.locator('[data-overlay="settings"] .vlq-title').textContent()).toBe("Tetapan");

    // A tap a fifth of the way along the effects' slider puts it there, and plays the effects' sample.
    const slider = page.locator('[data-overlay="settings"] [data-key="effects"]');
    // The box is in CSS pixels of the viewport, as `touchscreen.tap` expects: a slider 200 wide
    // starting at x 100 is tapped at 140.
    const box = (await slider.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.waitForFunction(() => window.marovendi!.settings.effects < 0.5);
    expect(await page.evaluate(() => (window as unknown as { samples: string[] }).samples)).toContain(
      "effects",
    );
    await tapOn(page, "settings", '[data-key="vibration"]');
    await tapOn(page, "settings", '[data-key="largeText"]');
    await tapOn(page, "settings", '[data-key="mute"]');
    // Kept for comparison after the reload; it is taken before the language changes.
    const set = await shown(page);
    expect(set.settings.effects).toBeGreaterThan(0.05);
    expect(set).toMatchObject({
      settings: { surroundings: 1, vibration: false, largeText: true },
      muted: true,
      largeOnPage: true,
    });
    expect(await page.locator('[data-overlay="settings"] [data-key="vibration"]').textContent()).toBe("Mati");
    await shot(page, "settings_ms_large");
    await tapOn(page, "settings", '[data-key="language-en"]');
    await page.waitForFunction(() => document.documentElement.lang === "en");
    await waitScreen(page, "settings");
    await shot(page, "settings_en_large");
    expect(await page.locator('[data-overlay="settings"] .vlq-title').textContent()).toBe("Settings");

    // Done: the start screen, in larger text, then the scene in it.
    await tapOn(page, "settings", '[data-key="close"]');
    await waitScreen(page, "start");
    await shot(page, "settings_start_large");
    await tapOn(page, "start", ".vlq-main");
    await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
    await page.waitForFunction(() => window.marovendi!.round.elapsed > 1);
    await shot(page, "settings_scene_large");

    await page.reload();
    await waitStart(page);
    // Everything must equal the earlier snapshot, mute included, except the language, which was
    // switched after it was taken.
    expect(await shown(page)).toEqual({ ...set, language: "en" });
    expect(await page.evaluate(() => window.marovendi!.hud.time.font.style.fontSize)).toBe(50);
    await tapOn(page, "start", '[data-key="settings"]');
    await waitScreen(page, "settings");
    // The slider counts in hundredths of the setting: an effects volume of 0.2 reads as "20".
    const value = await page.locator('[data-overlay="settings"] [data-key="effects"]').inputValue();
    expect(Number(value) / 100).toBeCloseTo(set.settings.effects, 5);
    expect(
      await page.locator('[data-overlay="settings"] [data-key="largeText"]').getAttribute("aria-checked"),
    ).toBe("true");
  });

  it("closes on Escape, back to the screen under it", async () => {
    await page.keyboard.press("Escape");
    // The joined names equal "start" only when it is the sole active overlay; with settings still
    // open the text would hold both names.
    await page.waitForFunction(() => window.marovendi!.overlays.active.join() === "start");
    await waitScreen(page, "start");
  });
});
