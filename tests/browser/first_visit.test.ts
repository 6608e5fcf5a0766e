/*
 * Checks what the page shows with scripts disabled and how the running game carries on from it.
 * The first test measures the loading screen in a context without JavaScript, then opens the same
 * address with the game held still and expects the splash's logo and "presents" at the same
 * places. The other tests cover the portrait hint, also without scripts, and the page's metadata
 * and robots.txt. One browser serves them all, while each test opens its own contexts and closes
 * them in a finally block.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, openGame, shot, waitLoaded } from "./browser";

let browser: Browser;
const base = inject("baseUrl");
const PHONE = { width: 844, height: 390 };

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When launch() fails, browser is still undefined here, and the optional call keeps that first
  // error from being followed by a second.
  await browser?.close();
});

type Box = { x: number; y: number; width: number; height: number };

/** Where the studio logo and "presents" stand, once the logo is decoded. */
async function splashBoxes(page: Page, logo: string, presents: string): Promise<Box[]> {
  // A picture still loading may have no size of its own yet, so its box is read after decode()
  // resolves. A broken picture rejects and fails the test here.
  await page.locator(logo).evaluate((img: HTMLImageElement) => img.decode());
  // The result keeps the order logo, then "presents", which the callers rely on when they index it
  // with 0 and 1.
  return Promise.all([logo, presents].map(async (s) => (await page.locator(s).boundingBox())!));
}

/** Run before the page's first script: holds the game still from the moment it exists, splash and all. */
function holdFromTheStart(): void {
  // Runs inside the page, so it can use nothing from this module's scope.
  window.onGame!((game) => game.pauses.hold("test", true));
}

describe("the first visit", () => {
  it("paints the splash's look and the loading bar before any script runs, and the splash takes over in place", async () => {
    const still = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      javaScriptEnabled: false,
    });
    // Declared outside the try because both boxes are compared after this context has closed.
    let boot: Box[];
    let bar: Box;
    try {
      const page = await still.newPage();
      await page.goto(base);
      boot = await splashBoxes(page, "img.boot__logo", ".boot__presents");
      bar = (await page.locator(".loading-bar").boundingBox())!;
      expect(await page.locator(".loading-bar").getAttribute("aria-valuenow")).toBe("0");
      // isVisible() does not wait and is also false for a missing element; the portrait test below
      // is what shows that the hint exists.
      expect(await page.locator(".portrait-hint").isVisible()).toBe(false);
      await shot(page, "first_visit_before_scripts");
    } finally {
      await still.close();
    }
    // The logo 640 of the 1080 units high, centred with "presents" under it, the bar below both.
    const unit = Math.min(PHONE.width / 1920, PHONE.height / 1080);
    // At 844 × 390 the unit is min(0.4396, 0.3611) = 0.3611, so the logo should be about 231.1 px
    // high. Zero digits in toBeCloseTo allows a difference under half a pixel.
    expect(boot[0].height).toBeCloseTo(640 * unit, 0);
    expect(boot[0].x + boot[0].width / 2).toBeCloseTo(PHONE.width / 2, 0);
    expect(boot[1].y).toBeGreaterThan(boot[0].y + boot[0].height);
    expect(bar.y).toBeGreaterThan(boot[1].y + boot[1].height);
    expect(bar.y + bar.height).toBeLessThan(PHONE.height);

    // Held while measured: the splash's two seconds would run out first on a busy machine.
    const { context, page, errors } = await openGame(browser, `${base}?test&seed=1`, PHONE, {
      deviceScaleFactor: 2,
      init: holdFromTheStart,
    });
    try {
      await waitLoaded(page);
      const splash = await splashBoxes(page, '[data-key="splashLogo"]', ".vlq-splash__presents");
      // The loading screen's removal has to be awaited, because the count of loading bars further
      // down is taken at once, without retrying.
      await page.locator("#boot").waitFor({ state: "detached" });
      await shot(page, "first_visit_splash");
      for (const [i, box] of splash.entries()) {
        for (const key of ["x", "y", "width", "height"] as const)
          expect(box[key]).toBeCloseTo(boot[i][key], 0);
      }
      expect(await page.locator(".loading-bar").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("asks to turn the phone before any script runs when the page opens in portrait", async () => {
    const still = await browser.newContext({
      viewport: { width: PHONE.height, height: PHONE.width },
      deviceScaleFactor: 2,
      javaScriptEnabled: false,
    });
    try {
      const page = await still.newPage();
      await page.goto(base);
      await page.getByText("Sila pusingkan telefon anda ke mendatar").waitFor();
      // With the sides swapped the viewport is 390 × 844, and the hint must cover exactly that,
      // from the top left corner.
      expect(await page.locator(".portrait-hint").boundingBox()).toEqual({
        x: 0,
        y: 0,
        width: PHONE.height,
        height: PHONE.width,
      });
      await shot(page, "first_visit_portrait_before_scripts");
    } finally {
      await still.close();
    }
  });

  it("leaves zoom to the reader outside the game, describes itself in Malay and serves a valid robots.txt", async () => {
    const { context, page, errors } = await openGame(browser, `${base}?test&seed=1`, PHONE, {
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    try {
      await waitLoaded(page);
      const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
      // Either setting could limit pinch zoom for the whole page. Touch gestures are turned off on
      // the game's host element instead, which the next check reads from the computed style.
      expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
      expect(await page.locator(".game-host").evaluate((e) => getComputedStyle(e).touchAction)).toBe("none");
      const manifest = await (await page.request.get(`${base}manifest.webmanifest`)).json();
      expect(await page.locator('meta[name="description"]').getAttribute("content")).toBe(
        manifest.description,
      );
      const robots = await page.request.get(`${base}robots.txt`);
      expect(robots.headers()["content-type"]).toMatch(/^text\/plain/);
      // Without the m flag the pattern has to match the whole body, so an HTML page served in
      // place of the file would fail.
      expect(await robots.text()).toMatch(/^User-agent: \*\nAllow: \/\n$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
