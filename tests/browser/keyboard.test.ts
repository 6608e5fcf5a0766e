/*
 * Plays the game from the keyboard, with the results read from window.marovendi. The first test
 * works one machine and one cutting tool through real key presses, and places the excavator
 * directly so that the outcome does not depend on how far it drove. The second goes through the
 * lost and won screens, setting up both endings by changing the round, and uses Enter for each
 * button. Waits stand between a key press and the next step that depends on it, because the game
 * takes up input in its own time.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { fileBrowser, openGame, shot, sweepBridge, waitScreen, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

const phase = (page: Page) => page.evaluate(() => window.marovendi!.phase.name);

describe("keyboard", () => {
  it("plays with real key presses: a tool by number, arrows drive, Space sets the machine to work, Tab picks a log and Enter cuts it", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    try {
      await waitStart(page);
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      // The excavator, driven right by the arrow key.
      await page.keyboard.press("Digit2");
      expect(await page.evaluate(() => window.marovendi!.selectedTool?.name)).toBe("excavator");
      // The first machine in the map is taken to be the excavator. Its start is remembered so that
      // the wait below measures a distance, not a fixed place on the bridge.
      const x0 = await page.evaluate(() => [...window.marovendi!.machines.values()][0].position.x);
      await page.keyboard.down("ArrowRight");
      // x0 is handed over as an argument, because the function runs in the page and cannot see the
      // test's variables. The key stays down until the machine has moved more than 20 units.
      await page.waitForFunction((x) => [...window.marovendi!.machines.values()][0].position.x > x + 20, x0, {
        timeout: 60_000,
      });
      await page.keyboard.up("ArrowRight");
      // However far a slow machine let it run on, it is stood on the branches of the first pillar.
      await page.evaluate(() => {
        const game = window.marovendi!;
        const piece = game.round.debris.find((d) => d.kind.name === "branches" && d.place.name === "pillar")!;
        const foot = game.debrisViews.get(piece.id)!.position;
        [...game.machines.values()][0].position.set(foot.x, foot.y);
      });
      // The game has to notice the new position first; Space is pressed once the action button is
      // enabled there.
      await page.waitForFunction(() => window.marovendi!.actionButton.enabled);
      await page.keyboard.press("Space");
      await page.waitForFunction(() => window.marovendi!.round.jobs.some((j) => j.tool.name === "excavator"));
      // The chainsaw, and Tab across the pieces to the big log, which Enter taps.
      await page.keyboard.press("Digit1");
      const log = await page.evaluate(
        () => window.marovendi!.round.debris.find((d) => d.kind.name === "log")!.id,
      );
      // Eight presses at most, stopping as soon as the focus is on the log. The check after the
      // loop turns running out of presses into a failure, instead of cutting whatever has the
      // focus.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press("Tab");
        if ((await page.evaluate(() => window.marovendi!.keyboardFocus)) === log) break;
      }
      expect(await page.evaluate(() => window.marovendi!.keyboardFocus)).toBe(log);
      await shot(page, "keyboard_ring");
      await page.keyboard.press("Enter");
      // Tool and piece must both match, so the excavator's job, which may still be running, does
      // not satisfy the wait.
      await page.waitForFunction(
        (id) => window.marovendi!.round.jobs.some((j) => j.tool.name === "chainsaw" && j.debrisId === id),
        log,
        { timeout: 60_000 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("presses each screen's main button with Enter", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    try {
      await waitStart(page);
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      // A loss, through the test handle, and "Cuba lagi" by Enter.
      await page.evaluate(() => {
        // 15 is the length at which the round is lost, the same number the start screen tells the
        // player.
        [...window.marovendi!.round.queues.values()][0].waiting = 15;
      });
      await waitScreen(page, "lost");
      // Enter goes to the focused element, so the press has to wait until the button has received
      // the focus.
      await page.waitForFunction(() => document.activeElement?.textContent === "Cuba lagi");
      await page.keyboard.press("Enter");
      await waitScreen(page, "start");
      expect(await phase(page)).toBe("briefing");
      // A win, the bridge swept clean through the test handle, and "Main lagi" by Enter.
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      // Sweeping replaces the cleaning work, but the crossing still has to play out before the won
      // screen appears, hence the long timeout after it.
      await sweepBridge(page);
      await page.locator('[data-overlay="won"]').waitFor({ timeout: 60_000 });
      await waitScreen(page, "won");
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
