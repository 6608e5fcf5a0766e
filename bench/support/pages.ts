// Pages opened the way the bench times them: a fresh context (nothing cached), the offline worker
// blocked so its precache never competes with a timed run, and the profile's CPU and network.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { autoplayerBundle } from "../../tests/browser/browser";
import { playedBefore } from "../../tests/browser/played_before";

export interface Profile {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  hasTouch: boolean;
  isMobile: boolean;
  /** How many times slower the page's CPU runs (DevTools' CPU throttling); 1 is the machine's own. */
  cpuSlowdown: number;
}

/** The window the figures were first taken in. */
export const DESKTOP: Profile = Object.freeze({
  name: "desktop",
  viewport: { width: 1280, height: 720 },
  deviceScaleFactor: 1,
  hasTouch: false,
  isMobile: false,
  cpuSlowdown: 1,
});

/** A mid-range phone held in landscape. */
export const PHONE: Profile = Object.freeze({
  name: "phone",
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  cpuSlowdown: 4,
});

export interface Network {
  name: string;
  /** Round trip in milliseconds, bytes a second down and up. */
  latency: number;
  download: number;
  upload: number;
}

/** DevTools' "Fast 3G" preset. */
export const FAST_3G: Network = Object.freeze({
  name: "Fast 3G",
  latency: 150 * 3.75,
  download: ((1.6 * 1000 * 1000) / 8) * 0.9,
  upload: ((750 * 1000) / 8) * 0.9,
});

export interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

export interface OpenOptions {
  profile: Profile;
  /** A slow network, for load figures; none for frames. */
  network?: Network | null;
  /** Scripts run in the page before its own, to observe it. */
  initScripts?: string[];
}

/** Opens `url` in a fresh context set up for `profile`, collecting page and console errors. */
export async function open(browser: Browser, url: string, options: OpenOptions): Promise<Opened> {
  const { profile, network = null, initScripts = [] } = options;
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    hasTouch: profile.hasTouch,
    isMobile: profile.isMobile,
    locale: "ms-MY",
    serviceWorkers: "block",
  });
  // A device that has played before: the card on how to play and the coach stand aside.
  await context.addInitScript(playedBefore);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  if (profile.cpuSlowdown !== 1) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpuSlowdown });
  }
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.download,
      uploadThroughput: network.upload,
    });
  }
  await page.goto(url, { timeout: 120_000 });
  return { context, page, cdp, errors };
}

/** Opens the game with its test handle, waits for the start screen and puts the autoplayer in the page. */
export async function openGame(
  browser: Browser,
  gameUrl: string,
  seed: number,
  profile: Profile,
): Promise<Opened> {
  const opened = await open(browser, `${gameUrl}?test&seed=${seed}`, { profile });
  await opened.page.waitForFunction(
    () =>
      window.marovendi?.isLoaded === true &&
      window.marovendiTest?.view != null &&
      window.marovendi.splashTimer <= 0,
    null,
    { timeout: 120_000 },
  );
  await opened.page.evaluate(await autoplayerBundle());
  return opened;
}

/** Opens the bare PixiJS page and waits for its first frame. */
export async function openBare(browser: Browser, bareUrl: string, profile: Profile): Promise<Opened> {
  const opened = await open(browser, bareUrl, { profile });
  await opened.page.waitForFunction(() => window.bareFrames > 0, null, { timeout: 120_000 });
  return opened;
}
