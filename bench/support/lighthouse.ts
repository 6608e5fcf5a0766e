// Lighthouse's mobile audit (its default: a phone, simulated slow 4G and a 4× slower CPU), run in
// Debian's Chromium, a fresh browser each time, as its own command line does.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { freePort } from "../../tests/browser/global_setup";

export const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
/**
 * The keys are Lighthouse's own audit ids and are looked up as such in its report; the values are
 * short labels.
 */
export const METRICS = {
  "first-contentful-paint": "FCP",
  "largest-contentful-paint": "LCP",
  "total-blocking-time": "TBT",
  "speed-index": "speed index",
  "total-byte-weight": "bytes",
} as const;

export interface Audit {
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** Milliseconds, or bytes for the weight. */
  metrics: Record<keyof typeof METRICS, number>;
  /** Scores of the audits that count towards a category and did not pass, by "category: audit". */
  failing: Map<string, number>;
}

/**
 * A refused connection makes fetch throw, which here just means another try 200 ms later, until
 * the time is up.
 */
async function devtoolsUp(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("Chromium's DevTools port did not open");
}

export async function audit(url: string, chromium: string): Promise<Audit> {
  // The port is chosen before the launch because Chromium and Lighthouse must be given the same
  // one.
  const port = await freePort();
  const profileDir = mkdtempSync(join(tmpdir(), "marovendi-lighthouse-"));
  // WebGL is drawn in software through SwiftShader, so no graphics card is needed. The sandbox is
  // turned off only for root, as Chromium refuses to start with it there.
  const browser = spawn(
    chromium,
    [
      "--headless=new",
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profileDir}`,
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--ignore-gpu-blocklist",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  try {
    await devtoolsUp(port, 30_000);
    const result = await lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr;
    // Lighthouse can return a report even when the page failed to load, so its error is thrown
    // before any score is read.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, lhr.categories[c].score ?? 0]),
    ) as Audit["scores"];
    // A missing figure becomes NaN rather than 0, which would pass for a perfect time.
    const metrics = Object.fromEntries(
      Object.keys(METRICS).map((id) => [id, lhr.audits[id].numericValue ?? Number.NaN]),
    ) as Audit["metrics"];
    // Audits of weight 0 don't affect the category, and a null score means not applicable, so both
    // are left out. A weighted speed-index at 0.9 is kept as "performance: speed-index" with 0.9.
    const failing = new Map(
      CATEGORIES.flatMap((c) =>
        lhr.categories[c].auditRefs
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
          .map((ref) => [`${c}: ${ref.id}`, lhr.audits[ref.id].score ?? 0] as const),
      ),
    );
    return { scores, metrics, failing };
  } finally {
    browser.kill("SIGTERM");
    // Chromium may still be writing to its profile after the signal, so it gets half a second
    // before the directory is deleted.
    await new Promise((r) => setTimeout(r, 500));
    rmSync(profileDir, { recursive: true, force: true });
  }
}
