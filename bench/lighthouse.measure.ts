// Lighthouse's mobile audit of the production build: the median of three runs.
import { describe, expect, inject, it } from "vitest";
import { chromiumPath } from "../tests/browser/browser";
import { type Audit, audit, CATEGORIES, METRICS } from "./support/lighthouse";
import { judge, kb, loadAverage, median, table } from "./support/report";

const GAME_URL = inject("gameUrl");
const RUNS = 3;

describe("Lighthouse, mobile", () => {
  it(`scores and load metrics, median of ${RUNS} runs`, async () => {
    const before = loadAverage();
    const runs: Audit[] = [];
    // Awaited one at a time, since audits running together would slow each other and lower the
    // scores.
    for (let i = 0; i < RUNS; i++) runs.push(await audit(GAME_URL, chromiumPath()));
    expect(runs).toHaveLength(RUNS);
    // The median is taken for each category by itself, so the figures in the median column may
    // come from different runs. Performance scores of 0.88, 0.93 and 0.91 give 0.91.
    const score = (c: (typeof CATEGORIES)[number]) => median(runs.map((r) => r.scores[c]));
    const metric = (id: keyof typeof METRICS) => median(runs.map((r) => r.metrics[id]));
    const show = (id: keyof typeof METRICS, n: number) =>
      id === "total-byte-weight" ? kb(n) : `${(n / 1000).toFixed(2)} s`;
    table(
      `Lighthouse 12 mobile (simulated slow 4G, CPU ÷4), ${RUNS} runs (${before}; after: ${loadAverage()})`,
      ["figure", "median", ...runs.map((_, i) => `run ${i + 1}`)],
      [
        ...CATEGORIES.map((c) => [c, score(c).toFixed(2), ...runs.map((r) => r.scores[c].toFixed(2))]),
        ...(Object.keys(METRICS) as (keyof typeof METRICS)[]).map((id) => [
          METRICS[id],
          show(id, metric(id)),
          ...runs.map((r) => show(id, r.metrics[id])),
        ]),
      ],
    );
    // The union over all runs, with duplicates removed: an audit that failed in just one run still
    // gets a row, and the runs whose map lacks it show "pass".
    const failing = [...new Set(runs.flatMap((r) => [...r.failing.keys()]))].sort();
    if (failing.length > 0) {
      table(
        "Lighthouse audits not passed in some run, with their scores",
        ["category: audit", ...runs.map((_, i) => `run ${i + 1}`)],
        failing.map((a) => [a, ...runs.map((r) => r.failing.get(a)?.toFixed(2) ?? "pass")]),
      );
    }
    // Keyed by the same names as CATEGORIES, because the loop looks up a target for each category;
    // a category added there needs an entry here too.
    const targets = { performance: 0.9, accessibility: 1, "best-practices": 1, seo: 1 } as const;
    for (const c of CATEGORIES) {
      judge(`Lighthouse mobile ${c} ≥ ${targets[c].toFixed(2)}`, score(c).toFixed(2), score(c) >= targets[c]);
    }
  });
});
