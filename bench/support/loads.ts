// Cold loads: a fresh context each time, with the page watched from before its first script.
import type { Browser } from "playwright-core";
import { expect } from "vitest";
import { pathOf } from "./build_size";
import { type Network, open, type Profile } from "./pages";

/**
 * Marks, in the page's own timeline, when a picture was decoded and a frame with it painted (the
 * frame after decoding, a task after its animation frame callbacks), and when the start screen
 * became usable (the splash taken off it and a frame painted without it).
 */
const WATCH = `(() => {
  const afterNextPaint = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark(name);
      channel.port2.postMessage(null);
    });
  const painted = new WeakSet();
  const watch = (img, name) => {
    if (painted.has(img)) return;
    painted.add(img);
    img.decode().then(() => afterNextPaint(name), () => {});
  };
  // The main thread's long tasks, kept for the figures (the list is read once the marks are in).
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  let splashSeen = false;
  let usable = false;
  new MutationObserver(() => {
    const boot = document.querySelector("img.boot__logo");
    if (boot) watch(boot, "bench:boot-logo-painted");
    const splash = document.querySelector('img[data-key="splashLogo"]');
    if (splash) watch(splash, "bench:splash-logo-painted");
    const splashUp = document.querySelector('[data-overlay="splash"]') !== null;
    splashSeen ||= splashUp;
    if (splashSeen && !splashUp && !usable && document.querySelector('[data-overlay="start"] button')) {
      usable = true;
      afterNextPaint("bench:start-usable");
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

export interface ColdLoad {
  /** Milliseconds from navigation to each mark or paint entry found. */
  at: Record<string, number>;
  /** Paths of everything fetched by the last of the marks waited for, the page itself included. */
  fetched: string[];
  /** Bytes that came over the wire (compressed bodies, each once it travelled) by then. */
  transferred: number;
  /** Milliseconds each long task (over 50 ms) on the page's thread took by then. */
  longTasks: number[];
}

export async function coldLoad(
  browser: Browser,
  url: string,
  marks: readonly string[],
  profile: Profile,
  network: Network | null,
): Promise<ColdLoad> {
  const { context, page, errors } = await open(browser, url, { profile, network, initScripts: [WATCH] });
  try {
    await page.waitForFunction(
      (names) => names.every((n) => performance.getEntriesByName(n).length > 0),
      marks,
      { timeout: 180_000, polling: 100 },
    );
    const read = await page.evaluate((names) => {
      const at: Record<string, number> = {};
      for (const e of [...performance.getEntriesByType("mark"), ...performance.getEntriesByType("paint")]) {
        at[e.name] ??= e.startTime;
      }
      const end = Math.max(...names.map((n) => at[n]));
      const resources = performance
        .getEntriesByType("resource")
        .filter((r) => r.startTime <= end) as PerformanceResourceTiming[];
      const page = performance.getEntriesByType("navigation")[0] as PerformanceResourceTiming;
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      return {
        at,
        fetched: [location.href, ...resources.map((r) => r.name)],
        // A body revalidated or taken from the cache (fewer bytes moved than it holds) did not travel.
        transferred: [page, ...resources].reduce(
          (n, r) => n + (r.transferSize >= r.encodedBodySize ? r.encodedBodySize : 0),
          0,
        ),
        longTasks: tasks.filter(([start]) => start <= end).map(([, duration]) => duration),
      };
    }, marks);
    expect(errors).toEqual([]);
    return {
      at: read.at,
      fetched: [...new Set(read.fetched.map(pathOf))],
      transferred: read.transferred,
      longTasks: read.longTasks,
    };
  } finally {
    await context.close();
  }
}
