/*
 * Drives the game in a real browser to check how its start screen fits other window shapes, how it
 * reacts to a portrait phone, and what its social buttons do. Each test opens its own context,
 * waits until the game is ready, then acts through the page or the game's window globals. The
 * context is closed in a finally block, so a failed expectation doesn't leave it open for the next
 * test.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { fileBrowser, openGame, shot, waitLoaded, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");
const SHARE_START = "Cuba game Banjir Marovendi! Dibuat oleh Vellorquin. ";

const overlays = (page: Page) => page.evaluate(() => window.marovendi!.overlays.active);

describe("the start screen in other windows", () => {
  it.each([
    ["4x3", 1024, 768],
    ["21x9", 1680, 720],
  ])("fits the start screen's panel at %s", async (name, width, height) => {
    const { context, page } = await openGame(browser(), `${base}?test&seed=3`, { width, height });
    try {
      await waitStart(page);
      const box = await page.locator('[data-overlay="start"] .vlq-panel').boundingBox();
      expect(box).not.toBeNull();
      // The smaller ratio wins, so a 1920x1080 layout fits whole. 1024x768 gives min(0.533,
      // 0.711), a panel 640 px wide; 1680x720 gives min(0.875, 0.667), one 800 px wide. The checks
      // below allow under half a pixel of rounding.
      const scale = Math.min(width / 1920, height / 1080);
      expect(box!.width).toBeCloseTo(1200 * scale, 0);
      expect(box!.x + box!.width / 2).toBeCloseTo(width / 2, 0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height);
      await shot(page, `journey_start_${name}`);
    } finally {
      await context.close();
    }
  });

  it("asks the player to turn a phone held in portrait, and keeps the round still meanwhile", async () => {
    const { context, page } = await openGame(browser(), `${base}?test&seed=1`, { width: 720, height: 1280 });
    try {
      await waitLoaded(page);
      // isVisible answers at once without waiting, so it has to be polled until the hint shows.
      await expect.poll(() => page.locator(".portrait-hint").isVisible(), { timeout: 60_000 }).toBe(true);
      await shot(page, "journey_portrait_hint");
      await page.evaluate(() => {
        window.marovendi!.splashTimer = 0;
      });
      const before = await page.evaluate(() => window.marovendi!.splashTimer);
      // Real time must pass between the two readings: a timer still running would differ from the
      // baseline and fail the exact comparison.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.marovendi!.splashTimer)).toBe(before);
      await page.setViewportSize({ width: 1280, height: 720 });
      await expect.poll(() => page.locator(".portrait-hint").isVisible(), { timeout: 60_000 }).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe("the social buttons", () => {
  // A missing native side is quiet; one answering the wrong kind of value is logged once a press.
  it.each([
    ["no native side answers", null, []],
    ["the native side answers a number", 42, [/"share" answered number/, /"openFacebook" answered number/]],
  ] as const)("do nothing visible and raise no page error when %s", async (_case, answer, logged) => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    const pageErrors: string[] = [];
    page.on("pageerror", (e) => pageErrors.push(e.message));
    try {
      await waitStart(page);
      // The callback runs inside the page and can't see the test's variables, so the answer is
      // passed in as an argument.
      await page.evaluate((value) => {
        const channels = window.marovendiTest!.nativeChannels;
        if (value === null) channels.unregister("marovendi/social");
        else channels.register("marovendi/social", () => value);
      }, answer);
      const before = await page.locator('[data-overlay="start"]').innerHTML();
      await page.locator('[data-key="share"]').click();
      await page.locator('[data-key="like"]').click();
      // Gives a late reply or error time to arrive; without the pause, the checks that nothing
      // happened could pass too early.
      await page.waitForTimeout(300);
      expect(await page.locator('[data-overlay="start"]').innerHTML()).toBe(before);
      expect(await overlays(page)).toEqual(["start"]);
      expect(pageErrors).toEqual([]);
      // The count is checked first, so extra errors fail too. With 42, two are expected in click
      // order, share before openFacebook; with null, none, and the loop is skipped.
      expect(errors).toHaveLength(logged.length);
      for (const [i, line] of logged.entries()) expect(errors[i]).toMatch(line);
    } finally {
      await context.close();
    }
  });

  it("share the exact message through the Web Share API when the browser has it", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    // Registered before goto, so the fake share is in place before the page's own scripts run.
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      Object.defineProperty(navigator, "share", {
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    const page = await context.newPage();
    try {
      await page.goto(`${base}?test&seed=1`);
      await waitStart(page);
      await page.locator('[data-key="share"]').click();
      await page.waitForFunction(() => (window as unknown as { shared: ShareData[] }).shared.length === 1);
      const text = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0].text);
      expect(text!.startsWith(SHARE_START)).toBe(true);
      // The anchors allow nothing after the message but one web address without spaces.
      expect(text).toMatch(/^Cuba game Banjir Marovendi! Dibuat oleh Vellorquin\. https?:\/\/\S+$/);
      expect(await overlays(page)).toEqual(["start"]);
    } finally {
      await context.close();
    }
  });
});
