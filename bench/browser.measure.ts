// The game in headless Chromium on its production build, each figure side by side with a bare
// PixiJS page in the same browser process, as the machines here are shared and noisy. The tests
// check only that a measurement worked; the figures and how they stand against the budgets are
// printed, never asserted.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { autoplayerBundle, launch, openGame as openPage } from "../tests/browser/browser";
import { GAME_OUT_DIR } from "./global_setup";

type Lib = typeof import("../tests/support/autoplayer");

const GAME_URL = inject("gameUrl");
const BARE_URL = inject("bareUrl");
const GAME_DIST = GAME_OUT_DIR;
const BARE_DIST = "dist-bare";
const VIEWPORT = { width: 1280, height: 720 };
/**
 * Chromium draws in software here, at a cost per pixel that says nothing about memory; a small
 * window keeps the fifty rounds short.
 */
const MEMORY_VIEWPORT = { width: 640, height: 360 };
const SEED = 1;
/** How long the bare page is timed before the game; the rest of the game's time comes after it. */
const BARE_LEAD_MS = 5000;
const COLD_LOADS = 5;
const ROUNDS = 50;
const EARLY_ROUND = 5;
/** Rounds after which memory is read: the two compared and some between, to show the trend. */
/** Played on past the compared rounds, to show whether the growth levels off. */
const TREND_ROUNDS = 100;
const READINGS = [EARLY_ROUND, 10, 20, 30, 40, ROUNDS, 75, TREND_ROUNDS];
/** The flood the scene is set to at each memory reading, so both readings hold the same pieces. */
const MEASURE_SEED = 7;
const DT = 1 / 60;
/** In the fast rounds a frame is drawn this often (twice a game second), for the renderer's caches. */
const DRAW_EVERY = 30;

let browser: Browser;

interface Verdict {
  target: string;
  figure: string;
  met: boolean;
}
const verdicts: Verdict[] = [];

function judge(target: string, figure: string, met: boolean): void {
  verdicts.push({ target, figure, met });
}

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  if (verdicts.length > 0) {
    table(
      "Targets",
      ["target", "measured", "verdict"],
      verdicts.map((v) => [v.target, v.figure, v.met ? "met" : "MISSED"]),
    );
  }
});

// Reporting.

function table(title: string, head: string[], rows: string[][]): void {
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("   ");
  console.log(
    [`\n== ${title} ==`, line(head), widths.map((w) => "-".repeat(w)).join("   "), ...rows.map(line)].join(
      "\n",
    ),
  );
}

const ms = (n: number) => `${n.toFixed(3)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (n: number) => `${n.toFixed(3)} ×`;

/** The value below which the share `q` of the samples lie (nearest rank). */
function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Median milliseconds of one frame drawn and waited for: a one-pixel read-back makes the page
 * wait until the GPU has drawn it.
 */
function drawnAndWaited(page: Page, which: "game" | "bare"): Promise<number> {
  return page.evaluate((kind) => {
    const canvas = document.querySelector("canvas")!;
    const gl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl"))!;
    const pixel = new Uint8Array(4);
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      if (kind === "game") window.marovendiTest!.view!.draw();
      else window.bareDraw();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[7];
  }, which);
}

// Pages.

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh context (nothing cached, no service worker yet), with page errors collected. */
function open(url: string, viewport = VIEWPORT): Promise<Opened> {
  return openPage(browser, url, viewport);
}

/** Opens the game with its test handle and waits for the start screen, the splash gone. */
async function openGame(seed: number, viewport = VIEWPORT): Promise<Opened> {
  const opened = await open(`${GAME_URL}?test&seed=${seed}`, viewport);
  await opened.page.waitForFunction(
    () =>
      window.marovendi?.isLoaded === true &&
      window.marovendiTest?.view != null &&
      window.marovendi.splashTimer <= 0,
    null,
    { timeout: 60_000 },
  );
  await opened.page.evaluate(await autoplayerBundle());
  return opened;
}

// Build sizes.

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

const isText = (file: string) => /\.(js|mjs|css|html|webmanifest|json|svg)$/.test(file);

/** Bytes as served: text gzipped, pictures and fonts as they are (they are compressed already). */
function servedSize(dist: string, file: string): number {
  const bytes = readFileSync(join(dist, file));
  return isText(file) ? gzipSync(bytes).length : bytes.length;
}

/** The page's scripts and their static imports, followed through the built files. */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const found = new Set<string>();
  const pending = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => (m[1] ?? m[2]).replace(/^\.?\//, ""));
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    const code = readFileSync(join(dist, file), "utf8");
    // `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import("./x.js")`.
    for (const m of code.matchAll(
      /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      pending.push(join(file, "..", m[1]));
    }
  }
  return [...found].sort();
}

/** A loaded resource's path inside the build, from its address. */
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname).replace(/^\//, "") || "index.html";

interface ColdLoad {
  firstFrame: number;
  splash: number;
  /** Paths of everything fetched by then, the page itself included. */
  fetched: string[];
}

async function coldLoad(url: string, marks: string[]): Promise<ColdLoad> {
  const { context, page, errors } = await open(url);
  try {
    await page.waitForFunction(
      (names) => names.every((n) => performance.getEntriesByName(n).length > 0),
      marks,
      { timeout: 60_000 },
    );
    const read = await page.evaluate((names) => {
      const at = names.map((n) => performance.getEntriesByName(n)[0].startTime);
      const fetched = performance
        .getEntriesByType("resource")
        .filter((r) => r.startTime <= Math.max(...at))
        .map((r) => r.name);
      return { at, fetched: [location.href, ...fetched] };
    }, marks);
    expect(errors).toEqual([]);
    return {
      firstFrame: read.at[0],
      splash: read.at[1] ?? read.at[0],
      fetched: [...new Set(read.fetched.map(pathOf))],
    };
  } finally {
    await context.close();
  }
}

// Scene counts.

/** A heap snapshot's self sizes by kind, to tell the game's own objects from the engine's. */
interface HeapParts {
  /** JavaScript objects, arrays, strings and closures, with V8's own records of them. */
  objects: number;
  /** Compiled code, which grows as V8 optimises more of the game. */
  code: number;
  /** The browser's own records kept in the heap: text shaping, timings, DevTools. */
  browser: number;
  /** Self sizes by kind and constructor or record name, to show where growth lies. */
  byName: Map<string, number>;
}

interface MemoryReading {
  heap: number;
  displayObjects: number;
  parts: HeapParts | null;
}

async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  const parts: HeapParts = { objects: 0, code: 0, browser: 0, byName: new Map() };
  const nodes = snapshot.nodes;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    // Strings are named by their content; only their kind says anything.
    const named =
      kind === "object" || kind === "native" || kind === "closure" || kind === "array" || kind === "code";
    const key = named ? `${kind} ${snapshot.strings[nodes[i + name]].slice(0, 60)}` : kind;
    parts.byName.set(key, (parts.byName.get(key) ?? 0) + nodes[i + size]);
    if (kind === "code") parts.code += nodes[i + size];
    else if (kind === "native" && !snapshot.strings[nodes[i + name]].startsWith("system / "))
      parts.browser += nodes[i + size];
    else parts.objects += nodes[i + size];
  }
  return parts;
}

async function readMemory(page: Page, { snapshot = false } = {}): Promise<MemoryReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees may hold the last of other garbage.
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const displayObjects = await page.evaluate(() => {
      const count = (c: { children: readonly unknown[] }): number =>
        c.children.reduce<number>((n, child) => n + count(child as { children: readonly unknown[] }), 1);
      return count(window.marovendi!.stage);
    });
    return { heap: heap.usedSize, displayObjects, parts: snapshot ? await heapParts(cdp) : null };
  } finally {
    await cdp.detach();
  }
}

const HOOK_PARTS = ["node updates", "driving", "rules", "synchronisation"] as const;
/** Frames whose update hook takes longer are looked up in the trace. */
const SLOW_FRAME_MS = 0.5;
/** What the trace tells of the main thread: V8 compiling and optimising, and collecting garbage. */
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "v8",
  "blink.user_timing",
  "disabled-by-default-v8.gc",
  "disabled-by-default-v8.compile",
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
}

/** Per slow frame (by index), the milliseconds V8 spent in it compiling and collecting garbage. */
type V8Time = Map<number, { jit: number; gc: number }>;

const isGc = (name: string) => /GC|Scavenge|Marking|Sweep/.test(name);
const isJit = (name: string) =>
  /Compile|Optimi[sz]e|Maglev|Turbofan|BytecodeBudget|Parse|Deoptimi[sz]e/.test(name);

/** Reads a trace: for each slow frame's measure, V8's outermost compile and garbage events inside it. */
function v8TimeIn(trace: Buffer): V8Time {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const begun = new Map<string, { frame: number; ts: number; tid: number }>();
  const spans: { frame: number; from: number; to: number; tid: number }[] = [];
  for (const e of events) {
    const m = /^marovendi:frame-(\d+)$/.exec(e.name);
    if (!m) continue;
    const key = `${e.id2?.local ?? e.id}`;
    if (e.ph === "b") begun.set(key, { frame: Number(m[1]), ts: e.ts, tid: e.tid });
    else if (e.ph === "e" && begun.has(key)) {
      const b = begun.get(key)!;
      spans.push({ frame: b.frame, from: b.ts, to: e.ts, tid: b.tid });
    }
  }
  const v8 = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && (isGc(e.name) || isJit(e.name)))
    .sort((a, b) => a.ts - b.ts);
  const out: V8Time = new Map();
  for (const span of spans) {
    const time = { jit: 0, gc: 0 };
    let coveredTo = -Infinity;
    for (const e of v8) {
      if (e.ts < span.from || e.ts + e.dur! > span.to || e.ts < coveredTo) continue;
      // Garbage collection runs on the page's thread; compiling may be reported from the same one.
      if (e.tid !== span.tid) continue;
      coveredTo = e.ts + e.dur!;
      if (isGc(e.name)) time.gc += e.dur! / 1000;
      else time.jit += e.dur! / 1000;
    }
    out.set(span.frame, time);
  }
  return out;
}
type HookPart = (typeof HOOK_PARTS)[number];

interface RoundRun {
  wallMs: number;
  outcome: string;
  isolated: boolean;
  update: number[];
  render: number[];
  act: number[];
  parts: Record<HookPart, number[]>;
  /** Per frame, what changed in the round: a job started or ended, a piece went, Pakcik spoke. */
  events: string[];
}

/**
 * Plays the game's current round with the autoplayer in real time, one decision per drawn
 * frame, recording the frame costs, the update hook's parts and what happened in each frame.
 */
function playInRealTime(page: Page, seed: number): Promise<RoundRun> {
  return page.evaluate(
    ([s, parts, limitMs, slowMs]) =>
      new Promise<RoundRun>((resolve, reject) => {
        const game = window.marovendi!;
        const frames = window.marovendiTest!.frames;
        const lib = (window as unknown as { MarovendiAutoplayer: Lib }).MarovendiAutoplayer;
        const player = new lib.Autoplayer(game, { mode: "win", seed: s });
        const act: number[] = [];
        // The hook's parts, timed by wrapping them: a few microseconds more in the hook's total.
        const spent = Object.fromEntries(parts.map((n) => [n, [] as number[]])) as Record<HookPart, number[]>;
        const now = Object.fromEntries(parts.map((n) => [n, 0])) as Record<HookPart, number>;
        const unwrap: (() => void)[] = [];
        const time = (owner: object, method: string, part: HookPart) => {
          const o = owner as Record<string, (...args: unknown[]) => unknown>;
          const inner = o[method];
          const own = Object.hasOwn(o, method);
          o[method] = function (this: unknown, ...args: unknown[]) {
            const t0 = performance.now();
            try {
              return inner.apply(this, args);
            } finally {
              now[part] += performance.now() - t0;
            }
          };
          unwrap.push(() => {
            if (own) o[method] = inner;
            else delete o[method];
          });
        };
        // A slow frame leaves a measure in the trace, named by its index, to find what V8 did in it.
        const hook = game.update;
        game.update = function (this: typeof game, dt: number) {
          const t0 = performance.now();
          hook.call(this, dt);
          const t1 = performance.now();
          if (frames.recording && t1 - t0 > slowMs) {
            performance.measure(`marovendi:frame-${frames.update.length}`, { start: t0, end: t1 });
          }
        };
        unwrap.push(() => {
          game.update = hook;
        });
        time(game.world, "_updateTree", "node updates");
        time(game.viewport, "_updateTree", "node updates");
        time(game, "_drive", "driving");
        time(game.round, "update", "rules");
        time(game, "_sync", "synchronisation");
        const round = game.round;
        const events: string[] = [];
        let last = [round.jobs.length, round.debris.length, round._lines.length];
        game.startRound();
        frames.update.length = 0;
        frames.render.length = 0;
        frames.recording = true;
        const start = performance.now();
        const step = () => {
          try {
            const t0 = performance.now();
            // The view's frame has just run, earlier in this same frame.
            if (frames.update.length > events.length) {
              for (const n of parts) {
                spent[n].push(now[n]);
                now[n] = 0;
              }
              const state = [round.jobs.length, round.debris.length, round._lines.length];
              const said: string[] = [];
              if (state[0] > last[0]) said.push("job started");
              if (state[0] < last[0]) said.push("job done");
              if (state[1] < last[1]) said.push("piece cleared");
              if (state[2] > last[2]) said.push("Pakcik speaks");
              events.push(said.join(", "));
              last = state;
            }
            const outcome = round.status.name;
            if (outcome !== "playing" || t0 - start > limitMs) {
              frames.recording = false;
              for (const undo of unwrap) undo();
              resolve({
                wallMs: t0 - start,
                outcome,
                isolated: crossOriginIsolated,
                update: [...frames.update],
                render: [...frames.render],
                act,
                parts: spent,
                events,
              });
              return;
            }
            player.act();
            act.push(performance.now() - t0);
            requestAnimationFrame(step);
          } catch (e) {
            reject(e);
          }
        };
        step();
      }),
    [seed, HOOK_PARTS, 600_000, SLOW_FRAME_MS] as const,
  );
}

/** The bare page's frames over `wallMs`, and the cost of one frame waited for, in a new context. */
async function bareFor(wallMs: number): Promise<{ frames: number; wallMs: number; drawn: number }> {
  const { context, page, errors } = await open(BARE_URL);
  try {
    await page.waitForFunction(() => window.bareFrames > 0);
    const counted = await page.evaluate(
      (ms) =>
        new Promise<{ frames: number; wallMs: number }>((resolve) => {
          const f0 = window.bareFrames;
          const t0 = performance.now();
          setTimeout(() => resolve({ frames: window.bareFrames - f0, wallMs: performance.now() - t0 }), ms);
        }),
      wallMs,
    );
    const drawn = await drawnAndWaited(page, "bare");
    expect(errors).toEqual([]);
    expect(counted.frames).toBeGreaterThan(0);
    return { ...counted, drawn };
  } finally {
    await context.close();
  }
}

const spread = (name: string, xs: readonly number[]) => [
  name,
  ms(quantile(xs, 0.5)),
  ms(quantile(xs, 0.95)),
  ms(quantile(xs, 0.99)),
  ms(Math.max(...xs)),
];

describe("the game in the browser, against a bare PixiJS page", () => {
  it("frame cost over autoplayed rounds, and the frame rate against the bare page", async () => {
    // The bare page before and after the game, so a change in the machine's load falls on both.
    const bareBefore = await bareFor(BARE_LEAD_MS);
    const { context, page, errors } = await openGame(SEED);
    let first: RoundRun;
    let second: RoundRun;
    let gameDrawn: number;
    let firstV8: V8Time;
    let secondV8: V8Time;
    try {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      first = await playInRealTime(page, SEED);
      firstV8 = v8TimeIn(await browser.stopTracing());
      // The same round again, with the code the first one ran already compiled.
      await page.evaluate((seed) => window.marovendi!.newRound(seed), SEED);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      second = await playInRealTime(page, SEED);
      secondV8 = v8TimeIn(await browser.stopTracing());
      gameDrawn = await drawnAndWaited(page, "game");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
    const gameMs = first.wallMs + second.wallMs;
    const bareAfter = await bareFor(Math.max(1000, gameMs - bareBefore.wallMs));
    for (const run of [first, second]) {
      expect(run.outcome).toBe("won");
      expect(run.update.length).toBeGreaterThan(100);
    }

    for (const [name, run, v8] of [
      ["first round after the load", first, firstV8],
      ["second round, same flood", second, secondV8],
    ] as const) {
      table(
        `Frame cost, ${name} (seed ${SEED}, won): ${run.update.length} frames in ${(run.wallMs / 1000).toFixed(1)} s, timer ${run.isolated ? "5 µs" : "100 µs"}`,
        ["per frame", "median", "p95", "p99", "max"],
        [
          spread("update hook", run.update),
          ...HOOK_PARTS.map((part) => spread(`  ${part}`, run.parts[part])),
          spread("render (paint + Pixi render)", run.render),
          spread("autoplayer (not in the hook)", run.act),
        ],
      );
      const slowest = run.update
        .map((t, i) => ({ t, i }))
        .filter((f) => f.i < run.events.length)
        .sort((a, b) => b.t - a.t)
        .slice(0, Math.max(1, Math.ceil(run.update.length / 100)));
      table(
        `The slowest 1 % of its frames in the update hook (${slowest.length})`,
        ["frame", "hook", ...HOOK_PARTS, "V8 compiling", "V8 collecting", "what happened"],
        slowest.map((f) => [
          String(f.i),
          ms(f.t),
          ...HOOK_PARTS.map((part) => ms(run.parts[part][f.i])),
          v8.has(f.i) ? ms(v8.get(f.i)!.jit) : "?",
          v8.has(f.i) ? ms(v8.get(f.i)!.gc) : "?",
          run.events[f.i] || "-",
        ]),
      );
    }

    const gameFps = ((first.update.length + second.update.length) * 1000) / gameMs;
    const bareMs = bareBefore.wallMs + bareAfter.wallMs;
    const bareFps = ((bareBefore.frames + bareAfter.frames) * 1000) / bareMs;
    const bareDrawn = (bareBefore.drawn + bareAfter.drawn) / 2;
    table(
      "Frame rate over the same wall time, in turn (the bare page before and after the game)",
      ["page", "frames", "seconds", "fps", "a frame drawn and waited for"],
      [
        [
          "game",
          String(first.update.length + second.update.length),
          (gameMs / 1000).toFixed(1),
          gameFps.toFixed(2),
          ms(gameDrawn),
        ],
        [
          "bare PixiJS",
          String(bareBefore.frames + bareAfter.frames),
          (bareMs / 1000).toFixed(1),
          bareFps.toFixed(2),
          ms(bareDrawn),
        ],
        ["game / bare", "", "", ratio(gameFps / bareFps), ratio(gameDrawn / bareDrawn)],
      ],
    );
    for (const [name, run] of [
      ["first round", first],
      ["second round", second],
    ] as const) {
      const median = quantile(run.update, 0.5);
      const p99 = quantile(run.update, 0.99);
      judge(`update hook median < 0.3 ms, ${name}`, ms(median), median < 0.3);
      judge(`update hook p99 < 1 ms, ${name}`, ms(p99), p99 < 1);
    }
    judge("frame rate ≥ 0.95 of bare", ratio(gameFps / bareFps), gameFps / bareFps >= 0.95);
  });

  it("load: build size and the time to the first frame and the splash, against the bare page", async () => {
    const game: ColdLoad[] = [];
    const bare: ColdLoad[] = [];
    const gameMarks = ["marovendi:first-frame", "marovendi:overlay-splash"];
    // One of each to warm the browser up, not counted; then alternating, each in a new context.
    await coldLoad(GAME_URL, gameMarks);
    await coldLoad(BARE_URL, ["bare:first-frame"]);
    for (let i = 0; i < COLD_LOADS; i++) {
      game.push(await coldLoad(GAME_URL, gameMarks));
      bare.push(await coldLoad(BARE_URL, ["bare:first-frame"]));
    }

    const files = filesUnder(GAME_DIST);
    const sum = (dist: string, list: readonly string[]) => list.reduce((n, f) => n + servedSize(dist, f), 0);
    const of = (re: RegExp) => files.filter((f) => re.test(f));
    const fetchedJs = (loads: ColdLoad[]) => loads[0].fetched.filter((f) => f.endsWith(".js"));
    const gameStatic = startScripts(GAME_DIST);
    const bareStatic = startScripts(BARE_DIST);
    const gameLoadedJs = fetchedJs(game);
    const bareLoadedJs = fetchedJs(bare);
    const startStatic = sum(GAME_DIST, gameStatic);
    const startStaticBare = sum(BARE_DIST, bareStatic);
    const startLoaded = sum(GAME_DIST, gameLoadedJs);
    const startLoadedBare = sum(BARE_DIST, bareLoadedJs);
    const needed = sum(GAME_DIST, game[0].fetched);
    const neededBare = sum(BARE_DIST, bare[0].fetched);
    table(
      "Build size (text gzipped, pictures and fonts as they are)",
      ["part", "game", "bare PixiJS", "game / bare"],
      [
        [
          `JS at start: entry + static imports (${gameStatic.length} / ${bareStatic.length} files)`,
          kb(startStatic),
          kb(startStaticBare),
          ratio(startStatic / startStaticBare),
        ],
        [
          `JS at start: fetched by the first frame (${gameLoadedJs.length} / ${bareLoadedJs.length} files)`,
          kb(startLoaded),
          kb(startLoadedBare),
          ratio(startLoaded / startLoadedBare),
        ],
        [
          "JS: all files",
          kb(sum(GAME_DIST, of(/\.m?js$/))),
          kb(
            sum(
              BARE_DIST,
              filesUnder(BARE_DIST).filter((f) => f.endsWith(".js")),
            ),
          ),
          "",
        ],
        ["CSS", kb(sum(GAME_DIST, of(/\.css$/))), "", ""],
        ["images", kb(sum(GAME_DIST, of(/\.(png|jpe?g|webp|svg)$/))), "", ""],
        ["font files", kb(sum(GAME_DIST, of(/\.(woff2?|ttf|otf)$/))), "", ""],
        ["total build", kb(sum(GAME_DIST, files)), "", ""],
        [
          `needed to start: all fetched by the first frame (${game[0].fetched.length} / ${bare[0].fetched.length} files)`,
          kb(needed),
          kb(neededBare),
          ratio(needed / neededBare),
        ],
      ],
    );
    table(
      "JS fetched by the first frame",
      ["file", "gzipped"],
      [
        ...gameLoadedJs.map((f) => [
          `game: ${f}${gameStatic.includes(f) ? "" : " (dynamic import)"}`,
          kb(servedSize(GAME_DIST, f)),
        ]),
        ...bareLoadedJs.map((f) => [
          `bare: ${f}${bareStatic.includes(f) ? "" : " (dynamic import)"}`,
          kb(servedSize(BARE_DIST, f)),
        ]),
      ],
    );
    const times = (xs: number[]) => [ms(mean(xs)), ms(Math.min(...xs)), ms(Math.max(...xs))];
    const bareFirst = mean(bare.map((l) => l.firstFrame));
    const splash = mean(game.map((l) => l.splash));
    table(
      `Time from navigation, ${COLD_LOADS} cold loads each, alternating`,
      ["page", "mean", "min", "max"],
      [
        ["game: first frame", ...times(game.map((l) => l.firstFrame))],
        ["game: splash visible", ...times(game.map((l) => l.splash))],
        ["bare PixiJS: first frame", ...times(bare.map((l) => l.firstFrame))],
        ["splash / bare first frame", ratio(splash / bareFirst), "", ""],
      ],
    );
    expect(gameStatic.length).toBeGreaterThan(0);
    expect(startLoaded).toBeGreaterThan(0);
    // Both pages fetch Pixi's renderer in chunks of their own before drawing, so what counts is all
    // that was fetched by the first frame; the entry alone is shown above for where the bytes lie.
    judge(
      "start JS (fetched by first frame) ≤ 1.4 × bare",
      ratio(startLoaded / startLoadedBare),
      startLoaded <= 1.4 * startLoadedBare,
    );
    judge(
      "start JS < 250 KB gz",
      `${kb(startStatic)} / ${kb(startLoaded)}`,
      Math.max(startStatic, startLoaded) < 250 * 1024,
    );
    judge("needed to start ≤ 2.5 MB", kb(needed), needed <= 2.5 * 1024 * 1024);
    judge("splash ≤ 1.5 × bare first frame", ratio(splash / bareFirst), splash <= 1.5 * bareFirst);
  });

  it(`memory: heap and display objects after rounds ${EARLY_ROUND} and ${ROUNDS} of autoplay, and the trend to ${TREND_ROUNDS}`, async () => {
    const { context, page, errors } = await openGame(SEED, MEMORY_VIEWPORT);
    try {
      // The player drives the game itself; the frame loop only draws meanwhile.
      await page.evaluate(() => {
        window.marovendiTest!.view!.paused = true;
      });
      const readings = new Map<number, MemoryReading>();
      const outcomes: string[] = [];
      const t0 = Date.now();
      for (let round = 1; round <= TREND_ROUNDS; round++) {
        const measured = READINGS.includes(round);
        const result = await page.evaluate(
          ([r, dt, drawEvery, measureSeed, atMeasure]) => {
            const game = window.marovendi!;
            const view = window.marovendiTest!.view!;
            const lib = (window as unknown as { MarovendiAutoplayer: Lib }).MarovendiAutoplayer;
            let frame = 0;
            const drawSometimes = () => {
              if (++frame % drawEvery === 0) view.draw();
            };
            const player = new lib.Autoplayer(game, { mode: r % 2 === 1 ? "win" : "lose", seed: r, dt });
            const played = player.play(dt, 120_000, drawSometimes);
            // A won round drives its cars over the bridge before its screen comes up.
            while (game.phase.name === "crossing") {
              game.update(dt);
              drawSometimes();
            }
            const phase = game.phase.name;
            // At a reading the next round is always the same flood, so the two readings compare.
            if (atMeasure) game.newRound(measureSeed);
            else game.playAgain();
            view.draw();
            return `${played.outcome}/${phase} in ${played.frames} frames`;
          },
          [round, DT, DRAW_EVERY, MEASURE_SEED, measured] as const,
        );
        outcomes.push(result);
        const compared = round === EARLY_ROUND || round === ROUNDS || round === TREND_ROUNDS;
        if (measured) readings.set(round, await readMemory(page, { snapshot: compared }));
      }
      expect(errors).toEqual([]);
      expect(outcomes.filter((o) => o.startsWith("won/won")).length).toBe(TREND_ROUNDS / 2);
      expect(outcomes.filter((o) => o.startsWith("lost/lost")).length).toBe(TREND_ROUNDS / 2);
      const early = readings.get(EARLY_ROUND)!;
      const late = readings.get(ROUNDS)!;
      table(
        `Memory: ${TREND_ROUNDS} rounds of autoplay, wins and losses in turn, in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
        ["after round", "JS heap", "display objects"],
        [
          ...READINGS.map((r) => [
            String(r),
            kb(readings.get(r)!.heap),
            String(readings.get(r)!.displayObjects),
          ]),
          [
            `round ${ROUNDS} / round ${EARLY_ROUND}`,
            ratio(late.heap / early.heap),
            ratio(late.displayObjects / early.displayObjects),
          ],
          [
            `round ${TREND_ROUNDS} / round ${ROUNDS}`,
            ratio(readings.get(TREND_ROUNDS)!.heap / late.heap),
            ratio(readings.get(TREND_ROUNDS)!.displayObjects / late.displayObjects),
          ],
        ],
      );
      const before = early.parts!;
      const after = late.parts!;
      const trend = readings.get(TREND_ROUNDS)!.parts!;
      const part = (label: string, key: Exclude<keyof HeapParts, "byName">) => [
        label,
        kb(before[key]),
        kb(after[key]),
        kb(after[key] - before[key]),
        kb(trend[key]),
        kb(trend[key] - after[key]),
      ];
      table(
        `Heap snapshots after rounds ${EARLY_ROUND}, ${ROUNDS} and ${TREND_ROUNDS}, by kind`,
        [
          "kind",
          `round ${EARLY_ROUND}`,
          `round ${ROUNDS}`,
          `growth ${EARLY_ROUND}–${ROUNDS}`,
          `round ${TREND_ROUNDS}`,
          `growth ${ROUNDS}–${TREND_ROUNDS}`,
        ],
        [
          part("JS objects, arrays, strings, closures", "objects"),
          part("compiled code", "code"),
          part("browser records (text shaping, timings, DevTools)", "browser"),
        ],
      );
      const grown = [...after.byName]
        .map(
          ([key, size]) =>
            [key, size - (before.byName.get(key) ?? 0), (trend.byName.get(key) ?? 0) - size] as const,
        )
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12);
      table(
        "Where the heap grew most, by kind and name",
        ["kind and name", `growth ${EARLY_ROUND}–${ROUNDS}`, `growth ${ROUNDS}–${TREND_ROUNDS}`],
        grown.map(([key, early, later]) => [key, kb(early), kb(later)]),
      );
      judge(
        `heap after round ${ROUNDS} within 5 % of round ${EARLY_ROUND}`,
        ratio(late.heap / early.heap),
        Math.abs(late.heap / early.heap - 1) <= 0.05,
      );
      const objects = after.objects / before.objects;
      judge(
        `  of which JS objects (heap snapshots) within 5 %`,
        ratio(objects),
        Math.abs(objects - 1) <= 0.05,
      );
      judge(
        `display objects after round ${ROUNDS} within 5 % of round ${EARLY_ROUND}`,
        ratio(late.displayObjects / early.displayObjects),
        Math.abs(late.displayObjects / early.displayObjects - 1) <= 0.05,
      );
    } finally {
      await context.close();
    }
  });
});
