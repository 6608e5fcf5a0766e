import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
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
 * the game's clock, taps what it points at, and waits for it to step back. Stops when the round
 * ends, or, with `untilDriving`, when the pointer asks for a machine to be driven to a piece,
 * which a tap on the piece does only with the machines' tap-to-drive. Returns the moves followed
 * and how the round stood.
 */
async function followCoach(
  page: Page,
  { untilDriving }: { untilDriving: boolean },
): Promise<{ followed: Coached[]; status: string; stoppedAt: Coached | null }> {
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
    if (move === null) return { followed, status, stoppedAt: null };
    const driving = move.step === "piece" && (move.tool === "excavator" || move.tool === "backhoe");
    if (untilDriving && driving) return { followed, status, stoppedAt: move };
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

      // Until the machines drive themselves to a tapped piece, the pointer is followed for the
      // chainsaw and the pump, and up to the first machine it asks to be driven.
      const { followed, status, stoppedAt } = await followCoach(page, { untilDriving: true });
      await shot(page, "coach_asks_to_drive");
      const reasons = await page.evaluate(() =>
        window.marovendi!.round._lines.map((line) => line.reason.name),
      );
      expect(status).toBe("playing");
      expect(followed.length).toBeGreaterThan(0);
      const worked = followed.filter((move) => move.step !== "tool").map((move) => move.tool);
      expect(worked.length).toBeGreaterThan(0);
      expect(worked.every((tool) => tool === "chainsaw" || tool === "pump")).toBe(true);
      expect(stoppedAt?.step).toBe("piece");
      // Nothing the pointer showed was refused.
      expect(
        reasons.filter((reason) => /wrongTool|cutFirst|mudBlocked|outOfReach|Busy|pickTool/.test(reason)),
      ).toEqual([]);
      const state = await page.evaluate(() => {
        const round = window.marovendi!.round;
        const kinds = round.debris.map((d) => d.kind.name);
        return { logs: kinds.filter((k) => k === "log").length, jobs: round.jobCount, cut: round.doneWork };
      });
      // Every log cut, or being cut; work done already.
      expect(state.logs).toBeLessThanOrEqual(state.jobs);
      expect(state.cut).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 600_000);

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
