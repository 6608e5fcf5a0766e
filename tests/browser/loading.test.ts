import { describe, expect, inject, it } from "vitest";
import { fileBrowser, pressMula, shot, waitLoaded, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

describe("install and offline play", () => {
  it("starts and plays with no network after one visit", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    try {
      await page.goto(`${base}?test&seed=2`);
      await waitLoaded(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker has precached everything and taken the page over.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 20_000,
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
        { timeout: 10_000 },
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
      await page.goto(`${base}?test&seed=1`, { waitUntil: "commit" });
      const seen = new Set<number>();
      await page.locator(".loading-bar").waitFor({ timeout: 20_000 });
      let snapped = false;
      while ((await page.locator(".loading-bar").count()) > 0) {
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
      const partial = [...seen].filter((v) => v > 0 && v < 100);
      expect(partial.length).toBeGreaterThanOrEqual(2);
      await waitLoaded(page);
    } finally {
      await context.close();
    }
  });

  it("shows a Malay failure screen with a retry button when an image cannot be loaded", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      await page.route("**/assets/images/pump.png", (route) => route.abort());
      await page.goto(`${base}?test&seed=1`);
      await page.getByText("Permainan tidak dapat dimuatkan.").waitFor({ timeout: 20_000 });
      await shot(page, "load_failure");
      const retry = page.getByRole("button", { name: "Cuba lagi" });
      expect(await retry.evaluate((b) => b === document.activeElement)).toBe(true);
      await page.unroute("**/assets/images/pump.png");
      await retry.click();
      await waitStart(page);
    } finally {
      await context.close();
    }
  });
});
