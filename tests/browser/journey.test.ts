/*
 * Plays the game through two rounds in a single page, one won and one lost, and checks each screen
 * on the way. State is read from window.marovendi, while the texts come from the rendered
 * overlays. A script installed before the page's own records policy violations and overlay
 * changes; the overlay log is read once the start screen is up, the violations at the very end.
 * The steps depend on each other: the second round begins from the start screen that "Main lagi"
 * brings, and the closing checks cover everything since the page opened.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  autoplay,
  fileBrowser,
  installRoundBuilder,
  openGame,
  pressMula,
  shot,
  waitLoaded,
  waitScreen,
  waitStart,
} from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

const overlays = (page: Page) => page.evaluate(() => window.marovendi!.overlays.active);
/**
 * The overlays present in the document, in document order, as opposed to the list the game itself
 * keeps, which the helper above reads. During the splash both kinds of check matter, since a state
 * change alone does not prove that the screen was drawn.
 */
const shown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-overlay]")].map((e) => e.dataset.overlay),
  );

/**
 * Run before the page's first script: collects its policy violations, and the overlay changes with
 * their times from the moment the game object exists, however slow the machine.
 */
function watchPage(): void {
  const page = window as unknown as { violations: string[]; overlayLog: [number, string[]][] };
  page.violations = [];
  document.addEventListener("securitypolicyviolation", (e) => page.violations.push(e.violatedDirective));
  page.overlayLog = [];
  // The list is copied into the log, so an entry stays as it was even if the game later changes
  // the same array.
  window.onGame!((game) =>
    game.overlays.onChange((active) => page.overlayLog.push([performance.now(), [...active]])),
  );
}

describe("a player's journey", () => {
  it("splash, start, a won round with the crossing, play again, a lost round, and the screens' texts, all within the page's policy", async () => {
    const { context, page, errors, requests } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      init: watchPage,
    });
    try {
      await waitLoaded(page);
      // The splash covers the start screen for 2 seconds; a tap on "Mula" under it starts nothing.
      // The game is held still meanwhile, so a busy machine cannot let the splash run out first.
      await page.evaluate(() => {
        // Held under the name "test"; the same name with false lets go again below. Until then the
        // splash's timer stands still, so the tap surely lands while the splash is up.
        window.marovendi!.pauses.hold("test", true);
      });
      expect(await overlays(page)).toEqual(["start", "splash"]);
      await shot(page, "journey_splash_16x9");
      const mula = await page.getByRole("button", { name: "Mula" }).boundingBox();
      // A raw click at the button's centre. The locator's own click() would wait for the button to
      // be uncovered, and so would never test a tap on the splash above it.
      await page.mouse.click(mula!.x + mula!.width / 2, mula!.y + mula!.height / 2);
      // Still "briefing": the tap did not reach "Mula", which would have started the round.
      expect(await page.evaluate(() => window.marovendi!.phase.name)).toBe("briefing");
      await page.evaluate(() => {
        window.marovendi!.pauses.hold("test", false);
      });
      await waitStart(page);
      const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(csp).toContain("script-src 'self'");
      const log = await page.evaluate(
        () => (window as unknown as { overlayLog: [number, string[]][] }).overlayLog,
      );
      const added = log.find(([, a]) => a.includes("splash"))!;
      // Looks for a later entry without the splash. The time condition matters because an entry
      // from before the splash, with "start" alone, would also lack it and would give a negative
      // duration.
      const removed = log.find(([t, a]) => t > added[0] && !a.includes("splash"))!;
      expect(added[1]).toEqual(["start", "splash"]);
      expect(removed[1]).toEqual(["start"]);
      // Just a lower bound, 50 ms short of the two seconds: the time spent held is part of this
      // difference, so it can be far longer.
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
      // Both phases are accepted because the crossing may already have ended by the time the page
      // is polled.
      await page.waitForFunction(
        () => window.marovendi!.phase.name === "crossing" || window.marovendi!.phase.name === "won",
      );
      const crossing = await page.evaluate(() => window.marovendi!.crossingVehicles.length);
      expect(crossing).toBeGreaterThan(0);
      await shot(page, "journey_crossing");
      await page.locator('[data-overlay="won"]').waitFor({ timeout: 60_000 });
      const round = await page.evaluate(() => {
        const r = window.marovendi!.round;
        // Map order is insertion order; the first queue is read as the left one and the second as
        // the right one, to match the text of the won screen.
        const q = [...r.queues.values()].map((x) => x.waiting);
        return { elapsed: r.elapsed, left: q[0], right: q[1], score: r.score };
      });
      const wonText = await page.locator('[data-overlay="won"]').innerText();
      const s = Math.floor(round.elapsed);
      // Whole seconds, rounded down, as mm:ss: an elapsed time of 83.7 gives s = 83 and "01:23".
      const clock = `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
      expect(wonText).toContain("Syabas! Jambatan dibuka semula");
      expect(wonText).toContain(`Masa: ${clock}`);
      expect(wonText).toContain(`Kereta beratur: kiri ${round.left}, kanan ${round.right}`);
      expect(wonText).toContain(`Markah: ${round.score}`);
      expect(round.score).toBeGreaterThan(0);
      await shot(page, "journey_won_16x9");

      // "Main lagi" brings a new start screen of a fresh seed.
      const seed = await page.evaluate(() => window.marovendi!.round.flood.seed);
      await waitScreen(page, "won");
      await page.getByRole("button", { name: "Main lagi" }).click();
      await page.locator('[data-overlay="start"]').waitFor();
      expect(await shown(page)).toEqual(["start"]);
      // Compared with the seed read before the click, because the new start screen comes with a
      // new round object.
      expect(await page.evaluate(() => window.marovendi!.round.flood.seed)).not.toBe(seed);

      // A loss: the right queue pushed to the edge through the test handle.
      await pressMula(page);
      // Has to come before the next step, which reads window.MarovendiRounds without checking that
      // it exists.
      await installRoundBuilder(page);
      await page.evaluate(() => {
        const game = window.marovendi!;
        // This arranges the queue but does not end the round. The test then waits for the lost
        // screen, so the loss itself comes from the running game.
        window.MarovendiRounds!.arrange(game.round).brinkOfLoss(window.marovendiTest!.rules.Side.right);
      });
      await page.locator('[data-overlay="lost"]').waitFor({ timeout: 60_000 });
      const lostText = await page.locator('[data-overlay="lost"]').innerText();
      expect(lostText).toContain("Beratur terlalu panjang!");
      expect(lostText).toContain("Kereta sebelah kanan sudah 15 buah.");
      // Nothing was cleared in this second round, and the won round before it must not count
      // towards the figure.
      expect(lostText).toContain("Jambatan bersih: 0%");
      expect(lostText).toContain("Aduii... beratur terlalu panjang sudah. Cuba lagi bah.");
      await shot(page, "journey_lost_16x9");
      await waitScreen(page, "lost");
      await page.getByRole("button", { name: "Cuba lagi" }).click();
      await page.locator('[data-overlay="start"]').waitFor();
      expect(await overlays(page)).toEqual(["start"]);
      // No policy violation and no request to another origin over both rounds.
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      const origin = new URL(base).origin;
      // Addresses with data: or blob: carry their content or point into the browser's memory, so
      // they do not count as requests to another origin.
      expect(requests.filter((u) => !u.startsWith(origin) && !/^(data|blob):/.test(u))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
