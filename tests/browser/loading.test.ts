import { describe, expect, inject, it } from "vitest";
import artAtlas from "../../src/game/art_atlas.json";
import { fileBrowser, pressMula, shot, waitLoaded, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

/** The file the page loads a picture from: the atlas page holding it, or the file served in its place. */
function servedFile(picture: string): string {
  const singles: Record<string, string> = artAtlas.singles;
  const sheet = artAtlas.sheets.find((s) => picture in s.frames);
  return `assets/atlas/${singles[picture] ?? sheet!.meta.image}`;
}

describe("install and offline play", () => {
  it("starts and plays with no network after one visit", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    try {
      await page.goto(`${base}?test&seed=2`);
      await waitLoaded(page);
      // Its install downloads the whole build, so it waits while the splash is up.
      const early = await page.evaluate(async () => ({
        registered: (await navigator.serviceWorker.getRegistration()) !== undefined,
        splashUp: window.marovendi!.splashTimer > 0,
      }));
      expect(early).toEqual({ registered: false, splashUp: true });
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker has precached everything and taken the page over.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        return (await fetch(link.href)).json();
      });
      expect(manifest).toMatchObject({
        name: "Jambatan Marovendi",
        display: "fullscreen",
        orientation: "landscape",
      });
      await context.setOffline(true);
      await page.reload();
      await waitStart(page);
      await pressMula(page);
      await page.keyboard.press("Digit2");
      // The round runs and the excavator drives while the key is held, however slow the frames.
      await page.keyboard.down("ArrowRight");
      await page.waitForFunction(
        () =>
          window.marovendi!.round.elapsed > 0.3 &&
          [...window.marovendi!.machines.values()][0].position.x > 360,
        null,
        { timeout: 60_000 },
      );
      await page.keyboard.up("ArrowRight");
      await shot(page, "offline_play");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("loading", () => {
  it("fills a gold bar while the files load on a slow line", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 40,
        downloadThroughput: 400 * 1024,
        uploadThroughput: 100 * 1024,
      });
      // Every value the bar shows, written down by the page itself: the bar may be up for under a second.
      await page.addInitScript(() => {
        const seen: number[] = [];
        (window as unknown as { barSeen: number[] }).barSeen = seen;
        new MutationObserver(() => {
          const now = document.querySelector(".loading-bar")?.getAttribute("aria-valuenow");
          if (now != null) seen.push(Number(now));
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      // The background is held back until the bar has been photographed part-filled.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(`**/${servedFile("bg_bridge.png")}`, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${base}?test&seed=1`, { waitUntil: "commit" });
      await page.waitForFunction(() => {
        const now = Number(document.querySelector(".loading-bar")?.getAttribute("aria-valuenow"));
        return now > 0 && now < 100;
      });
      await shot(page, "loading_bar");
      expect(await page.locator(".loading-bar").isVisible()).toBe(true);
      release();
      await waitLoaded(page);
      const seen = await page.evaluate(() => (window as unknown as { barSeen: number[] }).barSeen);
      const partial = new Set(seen.filter((v) => v > 0 && v < 100));
      expect(partial.size).toBeGreaterThanOrEqual(2);
      // It only fills: a bar that went back would tell the player the load went backwards.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
    } finally {
      await context.close();
    }
  });

  it.each([
    { width: 844, height: 390 },
    { width: 915, height: 412 },
    { width: 1024, height: 768 },
  ])("sizes the logo and the bar by the splash's own measure: $width × $height", async (viewport) => {
    // The loading screen as the page paints it, before any script.
    const still = await browser().newContext({ viewport, deviceScaleFactor: 3, javaScriptEnabled: false });
    let boot: { logo: DOMRect; bar: DOMRect };
    try {
      const page = await still.newPage();
      await page.goto(base);
      boot = await page.evaluate(() => ({
        logo: document.querySelector(".boot__logo")!.getBoundingClientRect().toJSON(),
        bar: document.querySelector(".loading-bar")!.getBoundingClientRect().toJSON(),
      }));
    } finally {
      await still.close();
    }
    const context = await browser().newContext({ viewport, deviceScaleFactor: 3 });
    try {
      const page = await context.newPage();
      await page.goto(`${base}?test&seed=1`);
      await waitLoaded(page);
      const splash = await page.evaluate(() => {
        const logo = document.querySelector('[data-key="splashLogo"]')!;
        const root = logo.closest<HTMLElement>(".overlay-host")!;
        const fitted = (name: string) => Number.parseFloat(root.style.getPropertyValue(name));
        return {
          logo: logo.getBoundingClientRect().toJSON(),
          scale: fitted("--fit-scale"),
          centre: {
            x: fitted("--fit-x") + 960 * fitted("--fit-scale"),
            y: fitted("--fit-y") + 540 * fitted("--fit-scale"),
          },
        };
      });
      // Equal but for the layout's own rounding of the final length (1/64 px here, 1/60 in Gecko).
      // Not the logo's y: its column is centred with the line of "presents" under it, whose text
      // does not scale exactly.
      const near = 0.02;
      for (const key of ["x", "width", "height"] as const)
        expect(Math.abs(boot.logo[key] - splash.logo[key]), `logo ${key}`).toBeLessThan(near);
      // The bar is 768 of the area's units wide, 6 px high, centred 450 units below the middle.
      const bar = {
        x: splash.centre.x - 384 * splash.scale,
        y: splash.centre.y + 450 * splash.scale - 3,
        width: 768 * splash.scale,
        height: 6,
      };
      for (const key of ["x", "y", "width", "height"] as const)
        expect(Math.abs(boot.bar[key] - bar[key]), `bar ${key}`).toBeLessThan(near);
    } finally {
      await context.close();
    }
  });

  it("shows a Malay failure screen with a retry button when an image cannot be loaded", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      const pump = `**/${servedFile("pump.png")}`;
      await page.route(pump, (route) => route.abort());
      await page.goto(`${base}?test&seed=1`);
      await page.getByText("Permainan tidak dapat dimuatkan.").waitFor({ timeout: 60_000 });
      await shot(page, "load_failure");
      const retry = page.getByRole("button", { name: "Cuba lagi" });
      expect(await retry.evaluate((b) => b === document.activeElement)).toBe(true);
      await page.unroute(pump);
      await retry.click();
      await waitStart(page);
    } finally {
      await context.close();
    }
  });
});
