import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { autoplay, fileBrowser, openGame, pressMula, shot, waitLoaded, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");
const SHARE_START = "Cuba game Banjir Marovendi! Dibuat oleh Vellorquin. ";

const overlays = (page: Page) => page.evaluate(() => window.marovendi!.overlays.active);
const shown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-overlay]")].map((e) => e.dataset.overlay),
  );

/** Collects the page's policy violations from before its first script runs. */
function watchPolicy(): void {
  const violations: string[] = [];
  (window as unknown as { violations: string[] }).violations = violations;
  document.addEventListener("securitypolicyviolation", (e) => violations.push(e.violatedDirective));
}

describe("a player's journey", () => {
  it("splash, start, a won round with the crossing, play again, a lost round, and the screens' texts, all within the page's policy", async () => {
    const { context, page, errors, requests } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      init: watchPolicy,
    });
    try {
      // Timestamps of the overlay changes, recorded in the page from before the load ends.
      await page.waitForFunction(() => window.marovendi !== undefined);
      await page.evaluate(() => {
        const log: [number, string[]][] = [];
        (window as unknown as { overlayLog: typeof log }).overlayLog = log;
        window.marovendi!.overlays.onChange((active) => log.push([performance.now(), [...active]]));
      });
      await waitLoaded(page);
      // The splash covers the start screen for 2 seconds; a tap on "Mula" under it starts nothing.
      // The game is held still meanwhile, so a busy machine cannot let the splash run out first.
      await page.evaluate(() => {
        window.marovendiTest!.view!.paused = true;
      });
      expect(await overlays(page)).toEqual(["start", "splash"]);
      await shot(page, "journey_splash_16x9");
      const mula = await page.getByRole("button", { name: "Mula" }).boundingBox();
      await page.mouse.click(mula!.x + mula!.width / 2, mula!.y + mula!.height / 2);
      expect(await page.evaluate(() => window.marovendi!.phase.name)).toBe("briefing");
      await page.evaluate(() => {
        window.marovendiTest!.view!.paused = false;
      });
      await waitStart(page);
      const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(csp).toContain("script-src 'self'");
      const log = await page.evaluate(
        () => (window as unknown as { overlayLog: [number, string[]][] }).overlayLog,
      );
      const added = log.find(([, a]) => a.includes("splash"))!;
      const removed = log.find(([t, a]) => t > added[0] && !a.includes("splash"))!;
      expect(added[1]).toEqual(["start", "splash"]);
      expect(removed[1]).toEqual(["start"]);
      expect(removed[0] - added[0]).toBeGreaterThanOrEqual(1950);
      const splashSeconds = await page.evaluate(() => window.marovendi!.splashTimer);
      expect(splashSeconds).toBeLessThanOrEqual(0);
      expect(await shown(page)).toEqual(["start"]);

      const startText = await page.locator('[data-overlay="start"]').innerText();
      expect(startText).toContain(
        "Banjir sederhana semalam. Bersihkan jambatan sebelum kereta beratur terlalu panjang (15 buah).",
      );
      expect(startText).toContain("Selamat pagi! Banjir sederhana semalam");
      await shot(page, "journey_start_16x9");

      await pressMula(page);
      expect(await shown(page)).toEqual([]);

      // A win through the game's own input: taps and the joystick.
      const outcome = await autoplay(page, "win");
      expect(outcome).toBe("won");
      await page.waitForFunction(
        () => window.marovendi!.phase.name === "crossing" || window.marovendi!.phase.name === "won",
      );
      const crossing = await page.evaluate(() => window.marovendi!.crossingVehicles.length);
      expect(crossing).toBeGreaterThan(0);
      await shot(page, "journey_crossing");
      await page.locator('[data-overlay="won"]').waitFor({ timeout: 10_000 });
      const round = await page.evaluate(() => {
        const r = window.marovendi!.round;
        const q = [...r.queues.values()].map((x) => x.waiting);
        return { elapsed: r.elapsed, left: q[0], right: q[1], score: r.score };
      });
      const wonText = await page.locator('[data-overlay="won"]').innerText();
      const s = Math.floor(round.elapsed);
      const clock = `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
      expect(wonText).toContain("Syabas! Jambatan dibuka semula");
      expect(wonText).toContain(`Masa: ${clock}`);
      expect(wonText).toContain(`Kereta beratur: kiri ${round.left}, kanan ${round.right}`);
      expect(wonText).toContain(`Markah: ${round.score}`);
      expect(round.score).toBeGreaterThan(0);
      await shot(page, "journey_won_16x9");

      // "Main lagi" brings a new start screen of a fresh seed.
      const seed = await page.evaluate(() => window.marovendi!.round.flood.seed);
      await page.getByRole("button", { name: "Main lagi" }).click();
      await page.locator('[data-overlay="start"]').waitFor();
      expect(await shown(page)).toEqual(["start"]);
      expect(await page.evaluate(() => window.marovendi!.round.flood.seed)).not.toBe(seed);

      // A loss: the right queue pushed to the edge through the test handle.
      await pressMula(page);
      await page.evaluate(() => {
        const game = window.marovendi!;
        const [left, right] = [...game.round.queues.values()];
        left.waiting = 5;
        right.waiting = 14;
        // Its next car due soon, so a slow machine does not wait long for it.
        right._untilNext = Math.min(right._untilNext, 0.5);
      });
      await page.locator('[data-overlay="lost"]').waitFor({ timeout: 30_000 });
      const lostText = await page.locator('[data-overlay="lost"]').innerText();
      expect(lostText).toContain("Beratur terlalu panjang!");
      expect(lostText).toContain("Kereta sebelah kanan sudah 15 buah.");
      expect(lostText).toContain("Jambatan bersih: 0%");
      expect(lostText).toContain("Aduii... beratur terlalu panjang sudah. Cuba lagi bah.");
      await shot(page, "journey_lost_16x9");
      await page.getByRole("button", { name: "Cuba lagi" }).click();
      await page.locator('[data-overlay="start"]').waitFor();
      expect(await overlays(page)).toEqual(["start"]);
      // No policy violation and no request to another origin over both rounds.
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      const origin = new URL(base).origin;
      expect(requests.filter((u) => !u.startsWith(origin) && !/^(data|blob):/.test(u))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["4x3", 1024, 768],
    ["21x9", 1680, 720],
  ])("fits the start screen's panel at %s", async (name, width, height) => {
    const { context, page } = await openGame(browser(), `${base}?test&seed=3`, { width, height });
    try {
      await waitStart(page);
      const box = await page.locator(".vlq-panel").boundingBox();
      expect(box).not.toBeNull();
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
      await expect.poll(() => page.locator(".portrait-hint").isVisible()).toBe(true);
      await shot(page, "journey_portrait_hint");
      await page.evaluate(() => {
        window.marovendi!.splashTimer = 0;
      });
      const before = await page.evaluate(() => window.marovendi!.splashTimer);
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.marovendi!.splashTimer)).toBe(before);
      await page.setViewportSize({ width: 1280, height: 720 });
      await expect.poll(() => page.locator(".portrait-hint").isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe("the social buttons", () => {
  it("do nothing visible and log no error when no native side answers", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    try {
      await waitStart(page);
      await page.evaluate(() => window.marovendiTest!.nativeChannels.unregister("marovendi/social"));
      const before = await page.locator('[data-overlay="start"]').innerHTML();
      await page.locator('[data-key="share"]').click();
      await page.locator('[data-key="like"]').click();
      await page.waitForTimeout(300);
      expect(await page.locator('[data-overlay="start"]').innerHTML()).toBe(before);
      expect(await overlays(page)).toEqual(["start"]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("share the exact message through the Web Share API when the browser has it", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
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
      expect(text).toMatch(/^Cuba game Banjir Marovendi! Dibuat oleh Vellorquin\. https?:\/\/\S+$/);
      expect(await overlays(page)).toEqual(["start"]);
    } finally {
      await context.close();
    }
  });
});
