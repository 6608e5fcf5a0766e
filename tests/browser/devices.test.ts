/*
 * Plays the game in a real browser and checks keyboard control, offline play, loading, the page
 * policy and recovery from a lost GPU context. One browser is launched for the whole file, and
 * each test closes its own context in a finally block, so a failed test leaves no page behind for
 * the next. The tests wait on what the page shows, then read or change the running game through
 * window.marovendi, which lets them force a loss or a win without playing to it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { autoplay, launch, openGame, pressMula, shot, waitLoaded, waitStart } from "./browser";

let browser: Browser;
/**
 * Tests append their query directly to this address, so it must carry none of its own.
 */
const base = inject("baseUrl");

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch fails, browser is still undefined here, and the optional call keeps a second
  // error from joining the first.
  await browser?.close();
});

/**
 * The function runs inside the page, so it can use window but no variable of this file; only the
 * name crosses back.
 */
const phase = (page: Page) => page.evaluate(() => window.marovendi!.phase.name);

describe("keyboard", () => {
  it("wins a round with the keyboard alone", async () => {
    const { context, page, errors } = await openGame(browser, `${base}?test&seed=1`);
    try {
      await waitStart(page);
      await page.keyboard.press("Enter");
      // The key press returns before the game need have changed phase, so play begins only once
      // the phase says so.
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      expect(await autoplay(page, "win", 1, 240_000, "keyboard")).toBe("won");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("presses each screen's main button with Enter", async () => {
    const { context, page, errors } = await openGame(browser, `${base}?test&seed=1`);
    try {
      await waitStart(page);
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      // A loss, through the test handle, and "Cuba lagi" by Enter.
      await page.evaluate(() => {
        // Raising the first queue to 15 is the only change made; the lost overlay awaited next has
        // to follow from it.
        [...window.marovendi!.round.queues.values()][0].waiting = 15;
      });
      await page.locator('[data-overlay="lost"]').waitFor();
      // Enter acts on the focused element, so the press must wait until the button holds the
      // focus.
      await page.waitForFunction(() => document.activeElement?.textContent === "Cuba lagi");
      await page.keyboard.press("Enter");
      await page.locator('[data-overlay="start"]').waitFor();
      // The button leads back to the briefing, not straight into play, so another Enter is needed
      // to start the next round.
      expect(await phase(page)).toBe("briefing");
      // A win, the bridge swept clean through the test handle, and "Main lagi" by Enter.
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      await page.evaluate(() => {
        const round = window.marovendi!.round;
        // The debris and the work tally are changed together, so both agree that nothing is left
        // to clear.
        round._debris.clear();
        round.doneWork = round.totalWork;
      });
      await page.locator('[data-overlay="won"]').waitFor({ timeout: 10_000 });
      await page.waitForFunction(() => document.activeElement?.textContent === "Main lagi");
      await page.keyboard.press("Enter");
      await page.locator('[data-overlay="start"]').waitFor();
      expect(await phase(page)).toBe("briefing");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("install and offline play", () => {
  it("starts and plays with no network after one visit", async () => {
    // A new context starts with no cache and no service worker, which makes this a true first
    // visit.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    try {
      await page.goto(`${base}?test&seed=2`);
      await waitLoaded(page);
      await page.evaluate(async () => {
        // Ready means that a worker is active, not that it controls this page, hence the separate
        // wait for a controller.
        await navigator.serviceWorker.ready;
      });
      // The worker has precached everything and taken the page over.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 20_000,
      });
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        // The href property is already resolved to a full address, so the manifest is fetched just
        // as the page links it.
        return (await fetch(link.href)).json();
      });
      expect(manifest).toMatchObject({
        name: "Jambatan Marovendi",
        display: "fullscreen",
        orientation: "landscape",
      });
      // With the network off before the reload, the page and its files can only come from what the
      // browser has stored.
      await context.setOffline(true);
      await page.reload();
      await waitStart(page);
      await pressMula(page);
      await page.keyboard.press("Digit2");
      await page.keyboard.down("ArrowRight");
      // The key is held for half a second, which leaves slack above the 0.3 that elapsed must pass
      // below.
      await page.waitForTimeout(500);
      await page.keyboard.up("ArrowRight");
      const elapsed = await page.evaluate(() => window.marovendi!.round.elapsed);
      expect(elapsed).toBeGreaterThan(0.3);
      expect(
        await page.evaluate(() => [...window.marovendi!.machines.values()][0].position.x),
      ).toBeGreaterThan(360);
      await shot(page, "offline_play");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("loading", () => {
  it("fills a gold bar while the files load on a slow line", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      // Network throttling goes through the DevTools protocol, which Playwright offers only for
      // Chromium.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      // Throughput is in bytes per second, so 400 * 1024 allows 409,600 a second down; latency is
      // in milliseconds.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 40,
        downloadThroughput: 400 * 1024,
        uploadThroughput: 100 * 1024,
      });
      // Returning at commit, instead of at the load event, lets the polling start while the bar is
      // still filling.
      await page.goto(`${base}?test&seed=1`, { waitUntil: "commit" });
      const seen = new Set<number>();
      await page.locator(".loading-bar").waitFor({ timeout: 20_000 });
      let snapped = false;
      while ((await page.locator(".loading-bar").count()) > 0) {
        // The bar may vanish between the count and this read; the short timeout then yields null,
        // which is not recorded, and the loop ends at its next count.
        const now = await page
          .locator(".loading-bar")
          .getAttribute("aria-valuenow", { timeout: 1000 })
          .catch(() => null);
        if (now !== null) seen.add(Number(now));
        if (!snapped && Number(now) > 20) {
          await shot(page, "loading_bar");
          snapped = true;
        }
        await page.waitForTimeout(50);
      }
      // Readings of 0, 35, 35, 80 and 100 leave 35 and 80, which is enough; a bar that jumps from
      // 0 to 100 leaves none and fails.
      const partial = [...seen].filter((v) => v > 0 && v < 100);
      expect(partial.length).toBeGreaterThanOrEqual(2);
      await waitLoaded(page);
    } finally {
      await context.close();
    }
  });

  it("shows a Malay failure screen with a retry button when an image cannot be loaded", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      // The route must be in place before the page is opened, or the image could load first.
      await page.route("**/assets/images/pump.png", (route) => route.abort());
      await page.goto(`${base}?test&seed=1`);
      await page.getByText("Permainan tidak dapat dimuatkan.").waitFor({ timeout: 20_000 });
      await shot(page, "load_failure");
      const retry = page.getByRole("button", { name: "Cuba lagi" });
      expect(await retry.evaluate((b) => b === document.activeElement)).toBe(true);
      // The block is lifted before the click, so the retry can fetch the image and reach the start
      // screen.
      await page.unroute("**/assets/images/pump.png");
      await retry.click();
      await waitStart(page);
    } finally {
      await context.close();
    }
  });
});

describe("page policy", () => {
  it("plays a whole round with no policy violation and no request to another origin", async () => {
    const { context, page, errors } = await openGame(browser, `${base}?test&seed=1`);
    const foreign: string[] = [];
    const origin = new URL(base).origin;
    page.on("request", (r) => {
      // Addresses with data: or blob: carry or name content held in the browser, so they do not
      // count as foreign.
      if (!r.url().startsWith(origin) && !r.url().startsWith("data:") && !r.url().startsWith("blob:"))
        foreign.push(r.url());
    });
    try {
      const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(csp).toContain("script-src 'self'");
      await page.evaluate(() => {
        // The list lives on window because the listener and the later read run in separate
        // evaluate calls.
        (window as unknown as { violations: string[] }).violations = [];
        document.addEventListener("securitypolicyviolation", (e) =>
          (window as unknown as { violations: string[] }).violations.push(e.violatedDirective),
        );
      });
      await waitStart(page);
      await pressMula(page);
      expect(await autoplay(page, "win")).toBe("won");
      await page.locator('[data-overlay="won"]').waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      // Policy messages are checked ahead of the full list, so a refusal fails under its own
      // assertion.
      expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
      expect(errors).toEqual([]);
      expect(foreign).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

async function canvasShot(page: Page, name: string): Promise<Buffer> {
  await shot(page, name);
  return page.locator("canvas").screenshot();
}

/**
 * Gives the mean difference per channel byte, from 0 to 255: bytes 10, 20 against 12, 20 differ by
 * 2 in total, so the result is 1.
 */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const sharp = (await import("sharp")).default;
  const [x, y] = await Promise.all(
    [a, b].map((img) => sharp(img).raw().toBuffer({ resolveWithObject: true })),
  );
  // Images of different sizes cannot be compared byte by byte, so they count as wholly different.
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return 255;
  let sum = 0;
  for (let i = 0; i < x.data.length; i++) sum += Math.abs(x.data[i] - y.data[i]);
  return sum / x.data.length;
}

describe("a lost GPU context", () => {
  it.each([
    ["restored by the browser", true],
    ["never restored", false],
  ])("leaves the scene drawn when %s", async (name, restore) => {
    const { context, page, errors } = await openGame(browser, `${base}?test&seed=1`);
    try {
      await waitStart(page);
      // Takes the overlay off without starting a round, so the screenshots show the scene
      // uncovered.
      await page.evaluate(() => window.marovendi!.overlays.remove("start"));
      await page.waitForTimeout(300);
      const before = await canvasShot(page, `context_before_${restore}`);
      await page.evaluate(() => {
        const canvas = document.querySelector("canvas")!;
        // A canvas hands back its existing context for the matching type and null for another, so
        // this finds the one the game draws with.
        const gl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl"))!;
        // The extension object is kept on window because the restore happens in a later evaluate
        // call.
        (window as unknown as { lose: WEBGL_lose_context }).lose = gl.getExtension("WEBGL_lose_context")!;
        (window as unknown as { lose: WEBGL_lose_context }).lose.loseContext();
      });
      await page.waitForTimeout(300);
      if (restore)
        await page.evaluate(() => (window as unknown as { lose: WEBGL_lose_context }).lose.restoreContext());
      // Without a restore no event announces a working context, and that case gets the longer
      // wait.
      await page.waitForTimeout(restore ? 800 : 4000);
      const after = await canvasShot(page, `context_after_${restore}`);
      expect(await page.locator("canvas").count()).toBe(1);
      // A mean below 2 out of 255 allows slight rendering differences, but not a lost scene.
      expect(await difference(before, after)).toBeLessThan(2);
      expect(errors).toEqual([]);
      void name;
    } finally {
      await context.close();
    }
  });
});
