import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { type Flood, FloodGenerator, FloodSeverity, workUnits } from "../../src/rules";
import { fileBrowser, openGame, shot, toPage, waitScreen, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");
const PHONE = { width: 844, height: 390 };
const NEW_PHONE = { hasTouch: true, isMobile: true, deviceScaleFactor: 3, newDevice: true };

/** What the page's test handle says the coach points at. */
interface Coached {
  step: "tool" | "piece" | "action";
  tool: string;
  piece: number;
  tap: { x: number; y: number };
}

/** A finger's tap at a point of the virtual screen. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const p = await toPage(page, x, y);
  await page.touchscreen.tap(p.x, p.y);
}

/** Taps the button of `selector` on the screen of `overlay`, once that screen takes presses. */
async function tapOn(page: Page, overlay: string, selector: string): Promise<void> {
  await waitScreen(page, overlay);
  await page.locator(`[data-overlay="${overlay}"] ${selector}`).tap();
}

/**
 * Plays by doing nothing but what the coach's pointer shows, by touch: waits for the pointer by
 * the game's clock, taps what it points at, and waits for it to step back, until the round ends.
 * Returns the moves followed and how the round ended.
 */
async function followCoach(page: Page): Promise<{ followed: Coached[]; status: string }> {
  const followed: Coached[] = [];
  for (;;) {
    const handle = await page.waitForFunction(
      () => {
        const game = window.marovendi!;
        if (game.round.status.name !== "playing") return { status: game.round.status.name, move: null };
        const move = window.marovendiTest!.coach();
        return move === null ? false : { status: "playing", move };
      },
      null,
      { timeout: 240_000, polling: 100 },
    );
    const { status, move } = (await handle.jsonValue()) as { status: string; move: Coached | null };
    if (move === null) return { followed, status };
    followed.push(move);
    if (followed.length === 1) await shot(page, "coach_first_hint");
    await tapAt(page, move.tap.x, move.tap.y);
    // The pointer steps back at a move and comes again a second of game time later.
    await page.waitForFunction(
      (before) => {
        const now = window.marovendiTest!.coach();
        return (
          now === null || JSON.stringify(now) !== before || window.marovendi!.round.status.name !== "playing"
        );
      },
      JSON.stringify(move),
      { timeout: 60_000, polling: 50 },
    );
  }
}

/** The lines Pakcik said for a move the rules refused. */
function refusedLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window
      .marovendi!.round._lines.map((line) => line.reason.name)
      .filter((reason) => /wrongTool|cutFirst|mudBlocked|outOfReach|Busy|pickTool/.test(reason)),
  );
}

/**
 * Medium floods for the coach to win: the first seeds whose flood is medium, and of the first
 * thousand seeds the medium floods of the most work, the recipe's largest.
 */
const MEDIUM_SEEDS: readonly number[] = (() => {
  const medium = Array.from({ length: 1000 }, (_, seed) => FloodGenerator.generate(seed)).filter(
    (flood) => flood.severity === FloodSeverity.medium,
  );
  const work = (flood: Flood) => flood.debris.reduce((sum, d) => sum + workUnits(d.kind), 0);
  const largest = [...medium].sort((a, b) => work(b) - work(a) || a.seed - b.seed).slice(0, 2);
  return [...new Set([medium[0].seed, ...largest.map((flood) => flood.seed)])];
})();

describe("a new device", () => {
  it("is shown how to play after its first Mula, then plays a gentle round by following the coach's pointer, by touch, on a slowed phone", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test`, PHONE, NEW_PHONE);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await waitStart(page);
      expect(await page.evaluate(() => window.marovendi!.round.flood.severity.name)).toBe("medium");
      await tapOn(page, "start", ".vlq-main");
      await waitScreen(page, "howToPlay");
      expect(await page.evaluate(() => window.marovendi!.phase.name)).toBe("briefing");
      await shot(page, "how_to_play_card");
      await tapOn(page, "howToPlay", '[data-key="close"]');
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");

      const { followed, status } = await followCoach(page);
      await shot(page, "coach_won");
      expect(status).toBe("won");
      expect(followed.some((move) => move.step === "action")).toBe(true);
      expect(await refusedLines(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 600_000);

  it.concurrent.each(MEDIUM_SEEDS)(
    "wins the medium flood of seed %i by following the coach's pointer, by touch, on a slowed phone",
    async (seed) => {
      const { context, page, errors } = await openGame(
        browser(),
        `${base}?test&seed=${seed}`,
        PHONE,
        NEW_PHONE,
      );
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        await waitStart(page);
        await tapOn(page, "start", ".vlq-main");
        await tapOn(page, "howToPlay", '[data-key="close"]');
        await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
        const { status } = await followCoach(page);
        if (status !== "won") await shot(page, `coach_seed_${seed}_${status}`);
        expect(status).toBe("won");
        expect(await refusedLines(page)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    600_000,
  );

  it("closes the card from the start screen's button by Escape and by a tap beside it, and stays on the start screen", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, PHONE, NEW_PHONE);
    try {
      await waitStart(page);
      await tapOn(page, "start", '[data-key="howToPlay"]');
      await waitScreen(page, "howToPlay");
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => !window.marovendi!.overlays.isActive("howToPlay"));
      await tapOn(page, "start", '[data-key="howToPlay"]');
      await waitScreen(page, "howToPlay");
      // Beside the card: the top-left corner of the picture.
      await tapAt(page, 20, 20);
      await page.waitForFunction(() => !window.marovendi!.overlays.isActive("howToPlay"));
      expect(
        await page.evaluate(() => [window.marovendi!.phase.name, window.marovendi!.overlays.active]),
      ).toEqual(["briefing", ["start"]]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
