// Frames over whole autoplayed rounds on the production build, against the bare PixiJS page in the
// same browser, in alternating runs (game, bare, game, bare, …) so that a change in the machine's
// load falls on both. The tests check only that a measurement worked; figures are printed.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch } from "../tests/browser/browser";
import {
  BUDGET_MS,
  bareIntervals,
  DROPPED_MS,
  type Drawn,
  drawnAndWaited,
  framesPerSecond,
  type GameRun,
  HOOK_PARTS,
  type IntervalRun,
  ownIntervals,
  playRound,
  shareOver,
} from "./support/frames";
import { DESKTOP, openBare, openGame, PHONE, type Profile } from "./support/pages";
import { judge, loadAverage, median, ms, percent, quantile, ratio, spread, table } from "./support/report";
import { SLOW_FRAME_MS, TRACE_CATEGORIES, type V8Time, v8TimeIn } from "./support/trace";

/**
 * Each profile's test plays its rounds one after another, follows each with a bare page run, and
 * gathers the two into a `Pair`; `report` then turns the list into tables and verdicts. All runs
 * share one browser, but each opens its own context and closes it before the next begins. The
 * order inside a pair matters, because the bare run is given the wall time its game run took. Only
 * the first round is traced, and its V8 times go only into the table of slowest frames, so that
 * table must be built from the same round.
 */
const GAME_URL = inject("gameUrl");
const BARE_URL = inject("bareUrl");
const SEED = 1;
/** BENCH_QUICK=1 checks the bench itself: one pair, rounds cut short. */
const QUICK = process.env.BENCH_QUICK === "1";
const PAIRS = QUICK ? 1 : 3;
/** Frames drawn and waited for, per run. */
const DRAWN = 200;
/**
 * At 15 seconds a quick round may end before it is won, so `gameRun` checks the outcome only in
 * full runs.
 */
const ROUND_LIMIT_MS = QUICK ? 15_000 : 600_000;

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // When the launch fails, `browser` is still undefined here; without the `?.` the teardown would
  // add a second error to the real one.
  await browser?.close();
});

/**
 * A game run stays next to the bare run that followed it, so ratios and differences are taken
 * within a pair, under similar load, before a median is taken over the pairs.
 */
interface Pair {
  game: GameRun;
  bare: IntervalRun;
  gameDrawn: Drawn;
  bareDrawn: Drawn;
}

/**
 * Plays one round, then measures drawn frames in the same page. `v8` is null unless the run was
 * traced.
 */
async function gameRun(
  profile: Profile,
  traced: boolean,
): Promise<{ run: GameRun; drawn: Drawn; v8: V8Time | null }> {
  const { context, page, errors } = await openGame(browser, GAME_URL, SEED, profile);
  try {
    // Tracing starts once the page is open and stops before `drawnAndWaited`, so the trace covers
    // neither the opening of the page nor those extra frames.
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const run = await playRound(page, SEED, ROUND_LIMIT_MS, SLOW_FRAME_MS);
    const v8 = traced ? v8TimeIn(await browser.stopTracing()) : null;
    const drawn = await drawnAndWaited(page, "game", DRAWN);
    expect(errors).toEqual([]);
    if (!QUICK) expect(run.outcome).toBe("won");
    // A measurement that worked, even on a machine loaded enough to draw a few frames a second.
    expect(run.update.length).toBeGreaterThan(30);
    return { run, drawn, v8 };
  } finally {
    // Also reached when an expectation fails, so a failed run leaves no page open to take time
    // from later runs.
    await context.close();
  }
}

/**
 * `wallMs` is the length of the game run just finished, so both pages are observed for the same
 * stretch of time.
 */
async function bareRun(profile: Profile, wallMs: number): Promise<{ run: IntervalRun; drawn: Drawn }> {
  const { context, page, errors } = await openBare(browser, BARE_URL, profile);
  try {
    const run = await bareIntervals(page, wallMs);
    const drawn = await drawnAndWaited(page, "bare", DRAWN);
    expect(errors).toEqual([]);
    expect(run.intervals.length).toBeGreaterThan(0);
    return { run, drawn };
  } finally {
    await context.close();
  }
}

/**
 * Needs at least one pair, since `games[0]` is read without a check. `v8` must belong to that
 * first pair, because its frame numbers are looked up with that round's indexes.
 */
function report(profile: Profile, pairs: Pair[], v8: V8Time, before: string): void {
  const label = `${profile.name} ${profile.viewport.width}×${profile.viewport.height} at ×${profile.deviceScaleFactor}, CPU ÷${profile.cpuSlowdown}`;
  const games = pairs.map((p) => p.game);
  // Pools the frames of all rounds into one list, so a longer round weighs more than a short one
  // in these quantiles.
  const all = (pick: (r: GameRun) => number[]) => games.flatMap(pick);
  const update = all((r) => r.update);
  // `update` and `render` run in parallel, with index i meaning the same frame in both. They are
  // added frame by frame because the p95 of a sum is not the sum of two p95s.
  const work = games.flatMap((r) => r.update.map((u, i) => u + r.render[i]));
  table(
    `Frame cost, ${label}: ${PAIRS} won rounds of seed ${SEED}, ${update.length} frames, timer ${games[0].isolated ? "5 µs" : "100 µs"}`,
    ["per frame", "median", "p95", "p99", "max"],
    [
      spread("update hook (with its marks)", update),
      ...HOOK_PARTS.map((part) =>
        spread(
          `  ${part}`,
          all((r) => r.parts[part]),
        ),
      ),
      spread(
        "render (paint + Pixi render)",
        all((r) => r.render),
      ),
      spread(
        "game interval, animation frame to frame",
        all((r) => r.intervals),
      ),
      spread("  less the bench's own work in it", games.flatMap(ownIntervals)),
      spread(
        "bare interval, animation frame to frame",
        pairs.flatMap((p) => p.bare.intervals),
      ),
      spread(
        "autoplayer decision (outside the game)",
        all((r) => r.act),
      ),
      spread(
        "a frame drawn and waited for: game",
        pairs.flatMap((p) => p.gameDrawn.times),
      ),
      spread(
        "a frame drawn and waited for: bare",
        pairs.flatMap((p) => p.bareDrawn.times),
      ),
    ],
  );

  const first = games[0];
  // The index is attached before sorting, since it is the key to the parts, events and V8 times of
  // a frame. Frames without a recorded event entry are left out. The count is rounded up from all
  // update times: 1,250 frames give 13 rows.
  const slowest = first.update
    .map((t, i) => ({ t, i }))
    .filter((f) => f.i < first.events.length)
    .sort((a, b) => b.t - a.t)
    .slice(0, Math.max(1, Math.ceil(first.update.length / 100)));
  // A frame the trace has no entry for shows "?", which keeps it apart from a frame in which V8
  // really spent 0 ms.
  table(
    `The slowest 1 % of the first round's frames in the update hook (${slowest.length}; that round traced)`,
    ["frame", "hook", ...HOOK_PARTS, "V8 compiling", "V8 collecting", "what happened"],
    slowest.map((f) => [
      String(f.i),
      ms(f.t),
      ...HOOK_PARTS.map((part) => ms(first.parts[part][f.i] ?? Number.NaN)),
      v8.has(f.i) ? ms(v8.get(f.i)!.jit) : "?",
      v8.has(f.i) ? ms(v8.get(f.i)!.gc) : "?",
      [first.events[f.i], first.textChanged[f.i] ? "text" : ""].filter(Boolean).join(", ") || "-",
    ]),
  );

  // The over-budget and dropped shares use the intervals less the bench's own work, for both pages
  // alike; only `gameOverRaw` keeps that work in, to show how much it matters. The divisor of
  // `forced` is at least 1, so a run without decisions gives 0 and not NaN.
  const rows = pairs.map((p, i) => {
    const own = ownIntervals(p.game);
    const bareOwn = ownIntervals(p.bare);
    return {
      name: `pair ${i + 1}`,
      gameFps: framesPerSecond(p.game),
      bareFps: framesPerSecond(p.bare),
      gameOver: shareOver(own, BUDGET_MS),
      bareOver: shareOver(bareOwn, BUDGET_MS),
      gameOverRaw: shareOver(p.game.intervals, BUDGET_MS),
      gameDropped: shareOver(own, DROPPED_MS),
      bareDropped: shareOver(bareOwn, DROPPED_MS),
      gameDrawn: median(p.gameDrawn.times),
      bareDrawn: median(p.bareDrawn.times),
      asked: [p.gameDrawn, p.bareDrawn]
        .map((d) => `${d.calls} / ${Math.round(d.triangles)} / ${d.canvas.width}×${d.canvas.height}`)
        .join(" vs "),
      seconds: p.game.wallMs / 1000,
      forced: p.game.actsForced / Math.max(1, p.game.act.length),
    };
  });
  // The ratio is taken per pair and then the median, so a slow spell that hits one pair cancels
  // out within it. With 58/60, 30/32 and 55/60 the result is 0.9375, while dividing the two
  // medians, 55 by 60, would give 0.917.
  const fpsRatio = median(rows.map((r) => r.gameFps / r.bareFps));
  // Percentage points, not a ratio: shares of 0.08 and 0.05 give 3. A difference also still works
  // when the bare page has no frame over budget.
  const overPoints = median(rows.map((r) => (r.gameOver - r.bareOver) * 100));
  const drawnRatio = median(rows.map((r) => r.gameDrawn / r.bareDrawn));
  table(
    `Frame rate, ${label}, in alternating runs of the same wall time (${before})`,
    [
      "run",
      "seconds",
      "game fps",
      "bare fps",
      "game / bare",
      `game > ${BUDGET_MS} ms`,
      "(bench's work left in)",
      `bare > ${BUDGET_MS} ms`,
      `game > ${DROPPED_MS} ms`,
      `bare > ${DROPPED_MS} ms`,
      `drawn+waited game / bare (median of ${DRAWN})`,
      "one frame, game vs bare: draw calls / triangles / canvas",
      "decisions not in idle time",
    ],
    [
      ...rows.map((r) => [
        r.name,
        r.seconds.toFixed(1),
        r.gameFps.toFixed(2),
        r.bareFps.toFixed(2),
        ratio(r.gameFps / r.bareFps),
        percent(r.gameOver),
        percent(r.gameOverRaw),
        percent(r.bareOver),
        percent(r.gameDropped),
        percent(r.bareDropped),
        `${ms(r.gameDrawn)} / ${ms(r.bareDrawn)}`,
        r.asked,
        percent(r.forced),
      ]),
      ["median", "", "", "", ratio(fpsRatio), "", "", "", "", "", ratio(drawnRatio), "", ""],
    ],
  );

  // The empty array makes `flatMap` drop a frame from the group. The comparison is strict, so a
  // frame with no `textChanged` entry falls into neither group.
  const workWhere = (text: boolean) =>
    games.flatMap((r) => r.update.flatMap((u, i) => (r.textChanged[i] === text ? [u + r.render[i]] : [])));
  const withText = workWhere(true);
  const withoutText = workWhere(false);
  const medianFrame = median(work);
  table(
    `Frames in which a text changes, ${label}: the game's work (update hook + render)`,
    ["frames", "count", "median", "p95", "max"],
    [
      [
        `with a text change`,
        String(withText.length),
        ms(median(withText)),
        ms(quantile(withText, 0.95)),
        ms(Math.max(...withText)),
      ],
      [
        `without`,
        String(withoutText.length),
        ms(median(withoutText)),
        ms(quantile(withoutText, 0.95)),
        ms(Math.max(...withoutText)),
      ],
      [
        `share of frames with work over ${BUDGET_MS} ms that have a text change`,
        percent(overWithText(games)),
        "",
        "",
        "",
      ],
    ],
  );

  const name = profile.name;
  // A game at 57 fps beside a bare page at 60 gives exactly 0.95 and still passes.
  judge(`${name}: frame rate ≥ 0.95 × bare (median of ${PAIRS} pairs)`, ratio(fpsRatio), fpsRatio >= 0.95);
  judge(
    `${name}: frames over ${BUDGET_MS} ms ≤ bare + 5 points`,
    `${overPoints >= 0 ? "+" : ""}${overPoints.toFixed(1)} points`,
    overPoints <= 5,
  );
  // The limit moves with the machine: if the median frame, with or without a text change, takes
  // 1.2 ms, the slowest text frame may take 5.2 ms.
  const worstText = Math.max(...withText);
  judge(
    `${name}: no text-change frame slower than median frame + 4 ms`,
    `${ms(worstText)} vs ${ms(medianFrame + 4)}`,
    worstText <= medianFrame + 4,
  );
  // Compared by identity, so a copy of `DESKTOP` would skip these two verdicts. They are limits in
  // absolute milliseconds, unlike the frame rate ratio above.
  if (profile === DESKTOP) {
    const hookMedian = median(update);
    const hookP99 = quantile(update, 0.99);
    judge(`${name}: update hook median < 0.3 ms`, ms(hookMedian), hookMedian < 0.3);
    judge(`${name}: update hook p99 < 1 ms`, ms(hookP99), hookP99 < 1);
  }
}

/** Of the frames whose work went over budget, the share in which a text changed. */
function overWithText(games: GameRun[]): number {
  let over = 0;
  let text = 0;
  for (const r of games) {
    r.update.forEach((u, i) => {
      // A frame exactly on budget does not count as over.
      if (u + r.render[i] <= BUDGET_MS) return;
      over++;
      if (r.textChanged[i]) text++;
    });
  }
  // With no frame over budget the share is 0, where the division would give NaN. With 40 over, 10
  // of them with a text change, it is 0.25.
  return over === 0 ? 0 : text / over;
}

describe("frames over whole rounds, against the bare PixiJS page", () => {
  for (const profile of [DESKTOP, PHONE]) {
    it(`${profile.name}: ${PAIRS} alternating pairs of a won round and the bare page`, async () => {
      const before = loadAverage();
      const pairs: Pair[] = [];
      let v8: V8Time = new Map();
      for (let i = 0; i < PAIRS; i++) {
        // `report` reads the slowest frames from the first pair, so tracing another round would
        // mean changing both places.
        const game = await gameRun(profile, i === 0);
        if (game.v8) v8 = game.v8;
        const bare = await bareRun(profile, game.run.wallMs);
        pairs.push({ game: game.run, bare: bare.run, gameDrawn: game.drawn, bareDrawn: bare.drawn });
      }
      report(profile, pairs, v8, `${before}; after: ${loadAverage()}`);
    });
  }
});
