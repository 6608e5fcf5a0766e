// The first visit: what the build serves, and the time from navigation to the studio logo, the
// game's first frame and a usable start screen, against the bare PixiJS page's first frame, in
// cold loads that alternate between the two pages.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch } from "../tests/browser/browser";
import { GAME_OUT_DIR } from "./global_setup";
import { filesUnder, servedSize, startScripts, sumSizes } from "./support/build_size";
import { type ColdLoad, coldLoad } from "./support/loads";
import { DESKTOP, FAST_3G, type Network, PHONE, type Profile } from "./support/pages";
import { judge, kb, loadAverage, mean, median, ms, ratio, table } from "./support/report";

/**
 * Both tests load the two pages in turn with `loads`, hand the results to `printTimes`, and judge
 * the medians it returns. The desktop test also passes its first pair to `printBuildSize`, which
 * measures the files on disk and uses the loads only to learn which of them were fetched. The
 * build folders and the served URLs must therefore belong to the same builds, or the names fetched
 * would be sized against the wrong files. Most limits are multiples of what the bare page needs,
 * while the byte limits on everything needed to start are absolute.
 */
const GAME_URL = inject("gameUrl");
const BARE_URL = inject("bareUrl");
const GAME_DIST = GAME_OUT_DIR;
const BARE_DIST = "dist-bare";
/**
 * `printTimes` looks the times up by these same strings, so a renamed mark must change in both
 * places. It also reads "bench:boot-logo-painted", which is not listed here and which it treats as
 * one that may be missing.
 */
const GAME_MARKS = ["marovendi:first-frame", "bench:splash-logo-painted", "bench:start-usable"];
const BARE_MARKS = ["bare:first-frame"];

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** One load of each to warm the browser up, not counted; then `pairs` alternating pairs. */
async function loads(profile: Profile, network: Network | null, pairs: number) {
  const game: ColdLoad[] = [];
  const bare: ColdLoad[] = [];
  await coldLoad(browser, GAME_URL, GAME_MARKS, profile, network);
  await coldLoad(browser, BARE_URL, BARE_MARKS, profile, network);
  // Each load is awaited before the next starts, so no two compete for the processor or the
  // network. Index i in both lists belongs to the same pair, and five pairs make twelve loads with
  // the two uncounted ones.
  for (let i = 0; i < pairs; i++) {
    game.push(await coldLoad(browser, GAME_URL, GAME_MARKS, profile, network));
    bare.push(await coldLoad(browser, BARE_URL, BARE_MARKS, profile, network));
  }
  return { game, bare };
}

/**
 * Sets two views of the starting script side by side: what the entry imports statically, read from
 * the build folder, and what a real load fetched, which also includes dynamic imports made by
 * then.
 */
function printBuildSize(game: ColdLoad, bare: ColdLoad): void {
  const files = filesUnder(GAME_DIST);
  // Picks the build's files by extension for the rows below; a file matching none of the patterns
  // still counts in the total.
  const of = (re: RegExp) => files.filter((f) => re.test(f));
  const gameStatic = startScripts(GAME_DIST);
  const bareStatic = startScripts(BARE_DIST);
  // The fetched names take the same form as those from `startScripts`, which lets the table of
  // files compare them directly.
  const gameJs = game.fetched.filter((f) => f.endsWith(".js"));
  const bareJs = bare.fetched.filter((f) => f.endsWith(".js"));
  const startStatic = sumSizes(GAME_DIST, gameStatic);
  const startLoaded = sumSizes(GAME_DIST, gameJs);
  const startLoadedBare = sumSizes(BARE_DIST, bareJs);
  table(
    "Build size (text gzipped, pictures and fonts as they are)",
    ["part", "game", "bare PixiJS", "game / bare"],
    [
      [
        `JS at start: entry + static imports (${gameStatic.length} / ${bareStatic.length} files)`,
        kb(startStatic),
        kb(sumSizes(BARE_DIST, bareStatic)),
        ratio(startStatic / sumSizes(BARE_DIST, bareStatic)),
      ],
      [
        `JS fetched by the first frame / usable start (${gameJs.length} / ${bareJs.length} files)`,
        kb(startLoaded),
        kb(startLoadedBare),
        ratio(startLoaded / startLoadedBare),
      ],
      [
        "JS: all files",
        kb(sumSizes(GAME_DIST, of(/\.m?js$/))),
        kb(
          sumSizes(
            BARE_DIST,
            filesUnder(BARE_DIST).filter((f) => f.endsWith(".js")),
          ),
        ),
        "",
      ],
      ["CSS", kb(sumSizes(GAME_DIST, of(/\.css$/))), "", ""],
      ["images", kb(sumSizes(GAME_DIST, of(/\.(png|jpe?g|webp|avif|svg)$/))), "", ""],
      ["font files", kb(sumSizes(GAME_DIST, of(/\.(woff2?|ttf|otf)$/))), "", ""],
      ["total build", kb(sumSizes(GAME_DIST, files)), "", ""],
    ],
  );
  // A script that was fetched but is not among the static imports is labelled a dynamic import.
  table(
    "JS fetched by a usable start screen (game) and the first frame (bare)",
    ["file", "gzipped"],
    [
      ...gameJs.map((f) => [
        `game: ${f}${gameStatic.includes(f) ? "" : " (dynamic import)"}`,
        kb(servedSize(GAME_DIST, f)),
      ]),
      ...bareJs.map((f) => [
        `bare: ${f}${bareStatic.includes(f) ? "" : " (dynamic import)"}`,
        kb(servedSize(BARE_DIST, f)),
      ]),
    ],
  );
  // Without any start script found, `startStatic` would be a sum over nothing and its row in the
  // table would mean nothing.
  expect(gameStatic.length).toBeGreaterThan(0);
  // 1.378 × with one language and no teaching; the issues since let the bytes to start grow by
  // 10 KB for the second language, 20 KB for the card, the coach, the markers and driving by taps,
  // and 15 KB for the pause, the records and the settings, all of it script that the first frame's
  // load builds the scene with.
  const grown = (10 + 20 + 15) * 1024;
  // The allowance is fixed in bytes and not scaled with the bare page: if that page fetched 120
  // KB, the limit would be 1.4 × 120 + 45 = 213 KB.
  judge(
    "desktop: start JS (fetched by first frame) ≤ 1.4 × bare + 45 KB",
    `${ratio(startLoaded / startLoadedBare)} (${kb(startLoaded)}, limit ${kb(1.4 * startLoadedBare + grown)})`,
    startLoaded <= 1.4 * startLoadedBare + grown,
  );
  // The larger of the two counts has to stay below the limit, so moving code from static to
  // dynamic imports does not help as long as the start still fetches it.
  judge(
    "desktop: start JS < 250 KB gz",
    `${kb(startStatic)} / ${kb(startLoaded)}`,
    Math.max(startStatic, startLoaded) < 250 * 1024,
  );
}

/**
 * Prints the tables for one profile and returns the medians that the tests judge, so the verdicts
 * rest on the same loads as the printed rows.
 */
function printTimes(
  profile: Profile,
  network: Network | null,
  game: ColdLoad[],
  bare: ColdLoad[],
  loadAvg: string,
) {
  // An empty list has to be caught first, since `Math.min` and `Math.max` of nothing are Infinity
  // and -Infinity.
  const times = (xs: number[]) =>
    xs.length === 0
      ? ["not seen", "", "", ""]
      : [ms(median(xs)), ms(mean(xs)), ms(Math.min(...xs)), ms(Math.max(...xs))];
  // Loads that lack the mark are dropped, so a row may rest on fewer loads than the title states.
  const at = (loads: ColdLoad[], name: string) => loads.map((l) => l.at[name]).filter((t) => t !== undefined);
  // One load without this mark is enough to leave the row out, because its median would then cover
  // only some of the loads.
  const hasBoot = game.every((l) => l.at["bench:boot-logo-painted"] !== undefined);
  // The studio's logo is on screen as soon as either the loading screen or the splash has painted it.
  const logo = game.map((l) =>
    Math.min(l.at["bench:boot-logo-painted"] ?? Number.POSITIVE_INFINITY, l.at["bench:splash-logo-painted"]),
  );
  // The yardstick for the ratios: measured in the same alternating loads, it slows down along with
  // the game when the machine is busy.
  const bareFirst = median(at(bare, "bare:first-frame"));
  const usable = median(at(game, "bench:start-usable"));
  table(
    `Time from navigation, ${profile.name}${network ? `, ${network.name}` : ""}, CPU ÷${profile.cpuSlowdown}: ${game.length} cold loads each, alternating (${loadAvg})`,
    ["page", "median", "mean", "min", "max"],
    [
      ["game: first contentful paint", ...times(at(game, "first-contentful-paint"))],
      ...(hasBoot
        ? [["game: loading screen's logo decoded and painted", ...times(at(game, "bench:boot-logo-painted"))]]
        : []),
      ["game: first frame", ...times(at(game, "marovendi:first-frame"))],
      ["game: splash's logo decoded and painted", ...times(at(game, "bench:splash-logo-painted"))],
      ["game: start screen usable (splash gone, painted)", ...times(at(game, "bench:start-usable"))],
      ["bare PixiJS: first contentful paint", ...times(at(bare, "first-contentful-paint"))],
      ["bare PixiJS: first frame", ...times(at(bare, "bare:first-frame"))],
      ["studio logo on screen / bare first frame", ratio(median(logo) / bareFirst), "", "", ""],
      ["start screen usable / bare first frame", ratio(usable / bareFirst), "", "", ""],
    ],
  );
  // What input would have waited for: Lighthouse's blocking time, each long task's part over 50 ms.
  const blocking = (l: ColdLoad) => l.longTasks.reduce((n, d) => n + Math.max(0, d - 50), 0);
  // The leading 0 is the answer for a load without long tasks, where `Math.max` of nothing would
  // be -Infinity.
  const longest = (l: ColdLoad) => Math.max(0, ...l.longTasks);
  // Each column takes its own median, so a row need not describe any single load. As an example of
  // the last column, tasks of 70 and 120 ms block for 20 + 70 = 90 ms.
  table(
    `Long tasks on the page's thread by a usable start screen (game) or the first frame (bare), ${profile.name}, CPU ÷${profile.cpuSlowdown}: medians of ${game.length} loads`,
    ["page", "long tasks", "longest", "blocking (over 50 ms each)"],
    [game, bare].map((loads, i) => [
      i === 0 ? "game" : "bare PixiJS",
      String(median(loads.map((l) => l.longTasks.length))),
      ms(median(loads.map(longest))),
      ms(median(loads.map(blocking))),
    ]),
  );
  // Taken from the first load's list of files at their built size, so it does not vary with the
  // transfer. The column for the wire is instead a median over all loads.
  const needed = sumSizes(GAME_DIST, game[0].fetched);
  table(
    `Bytes needed to start, ${profile.name}: everything fetched by a usable start screen (game) or the first frame (bare)`,
    ["page", "files", "as built (text gzipped)", "over the wire"],
    [
      ["game", String(game[0].fetched.length), kb(needed), kb(median(game.map((l) => l.transferred)))],
      [
        "bare PixiJS",
        String(bare[0].fetched.length),
        kb(sumSizes(BARE_DIST, bare[0].fetched)),
        kb(median(bare.map((l) => l.transferred))),
      ],
    ],
  );
  table(
    `Files needed to start, ${profile.name} (game), in the order asked for`,
    ["file", "as built"],
    game[0].fetched.map((f) => [f, kb(servedSize(GAME_DIST, f))]),
  );
  // `needed` is in bytes and the other three are times in milliseconds.
  return { logo: median(logo), usable, bareFirst, needed };
}

describe("first visit, against the bare PixiJS page", () => {
  it("desktop: build size and cold loads", async () => {
    const loadAvg = loadAverage();
    // No network limit applies here, so these times show mostly the work of the page and the
    // processor. The odd number of pairs makes each median a value that was really measured, as do
    // the three pairs of the phone test.
    const { game, bare } = await loads(DESKTOP, null, 5);
    // Runs before the times are printed and needs only one load of each page, since it asks which
    // files were fetched and not how fast.
    printBuildSize(game[0], bare[0]);
    const t = printTimes(DESKTOP, null, game, bare, `${loadAvg}; after: ${loadAverage()}`);
    // The limit is 2,621,440 bytes, compared with built sizes and not with what crossed the wire.
    judge("desktop: needed to start ≤ 2.5 MB", kb(t.needed), t.needed <= 2.5 * 1024 * 1024);
    // With a bare first frame at 400 ms, the logo may take up to 600 ms.
    judge(
      "desktop: studio logo painted ≤ 1.5 × bare first frame",
      ratio(t.logo / t.bareFirst),
      t.logo <= 1.5 * t.bareFirst,
    );
  });

  it("phone on Fast 3G: cold loads", async () => {
    const loadAvg = loadAverage();
    const { game, bare } = await loads(PHONE, FAST_3G, 3);
    const t = printTimes(PHONE, FAST_3G, game, bare, `${loadAvg}; after: ${loadAverage()}`);
    // Both times come from loads under the same network and processor limits, so their shared cost
    // is on both sides: a bare first frame at 4 s allows a usable start at 5.2 s.
    judge(
      "phone, Fast 3G: start screen usable ≤ 1.3 × bare first frame",
      `${ratio(t.usable / t.bareFirst)} (${ms(t.usable)} / ${ms(t.bareFirst)})`,
      t.usable <= 1.3 * t.bareFirst,
    );
    // 447.5 KB with one language and no teaching; the second language's words may add 10 KB, the
    // card, the coach, the markers and driving by taps 20 KB.
    judge("phone, Fast 3G: bytes needed to start ≤ 477 KB", kb(t.needed), t.needed <= 477 * 1024);
  });
});
