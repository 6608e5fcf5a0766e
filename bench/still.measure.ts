// The main thread's time while nothing moves: the start screen, up and still.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch } from "../tests/browser/browser";
import { DESKTOP, type Opened, openBare, openGame, PHONE, type Profile } from "./support/pages";
import { judge, loadAverage, table } from "./support/report";

const GAME_URL = inject("gameUrl");
const BARE_URL = inject("bareUrl");
const SECONDS = 5;

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps that first
  // error the only one.
  await browser?.close();
});

/** Milliseconds of main-thread tasks a second over a few seconds, as DevTools counts them. */
async function busyPerSecond({ page, cdp }: Opened): Promise<number> {
  await cdp.send("Performance.enable");
  // TaskDuration is a running total in seconds, so one reading means little and the caller
  // subtracts two.
  const taskSeconds = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")!.value;
  // Settle first: the screen has just come up.
  await page.waitForTimeout(1000);
  const t0 = Date.now();
  const before = await taskSeconds();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await taskSeconds();
  // Divides by the time that really passed, since the wait can overrun and the metric calls take
  // time too. A total going from 1.20 s to 1.25 s over 5 s gives 50 ms / 5 = 10 ms/s.
  return ((after - before) * 1000) / ((Date.now() - t0) / 1000);
}

async function measure(profile: Profile): Promise<{ game: number; bare: number }> {
  const game = await openGame(browser, GAME_URL, 1, profile);
  let gameMs: number;
  try {
    gameMs = await busyPerSecond(game);
    expect(game.errors).toEqual([]);
  } finally {
    // The game's page must be gone before the bare one opens, or its work would compete for the
    // same processor during the second reading.
    await game.context.close();
  }
  const bare = await openBare(browser, BARE_URL, profile);
  try {
    return { game: gameMs, bare: await busyPerSecond(bare) };
  } finally {
    await bare.context.close();
  }
}

describe("a still screen", () => {
  it("the start screen's main-thread time a second, against the bare page drawing every frame", async () => {
    // Load is read before and after the runs, so that a figure raised by other work on the machine
    // can be recognised.
    const before = loadAverage();
    const rows: string[][] = [];
    for (const profile of [DESKTOP, PHONE]) {
      const { game, bare } = await measure(profile);
      rows.push([
        `${profile.name}, CPU ÷${profile.cpuSlowdown}`,
        `${game.toFixed(1)} ms/s`,
        `${bare.toFixed(1)} ms/s`,
      ]);
      // Only the phone profile is held to the limit; the desktop row is just reported.
      if (profile === PHONE)
        judge(
          "phone: still start screen ≤ 10 ms of main thread a second",
          `${game.toFixed(1)} ms/s`,
          game <= 10,
        );
    }
    table(
      `Main-thread time a second over ${SECONDS} s (${before}; after: ${loadAverage()})`,
      ["profile", "game: still start screen", "bare page"],
      rows,
    );
  });
});
