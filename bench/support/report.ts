// Tables, figures and the targets' verdicts. Each measurement file records its verdicts in a file
// that the bench's teardown prints as one table, so every target stands side by side in one run.
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { loadavg } from "node:os";
import { dirname } from "node:path";

export const VERDICTS_FILE = "test-results/bench/verdicts.jsonl";

export interface Verdict {
  target: string;
  figure: string;
  met: boolean;
}

/** Records how a figure stands against a target, for the closing table. */
export function judge(target: string, figure: string, met: boolean): void {
  mkdirSync(dirname(VERDICTS_FILE), { recursive: true });
  appendFileSync(VERDICTS_FILE, `${JSON.stringify({ target, figure, met } satisfies Verdict)}\n`);
}

export function clearVerdicts(): void {
  rmSync(VERDICTS_FILE, { force: true });
}

export function readVerdicts(): Verdict[] {
  if (!existsSync(VERDICTS_FILE)) return [];
  return readFileSync(VERDICTS_FILE, "utf8")
    .split("\n")
    .filter((l) => l.length > 0)
    .map((l) => JSON.parse(l) as Verdict);
}

export function table(title: string, head: string[], rows: string[][]): void {
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => (r[i] ?? "").length)));
  const line = (r: string[]) =>
    r.map((c = "", i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("   ");
  console.log(
    [`\n== ${title} ==`, line(head), widths.map((w) => "-".repeat(w)).join("   "), ...rows.map(line)].join(
      "\n",
    ),
  );
}

export function printVerdicts(): void {
  const verdicts = readVerdicts();
  if (verdicts.length === 0) return;
  table(
    "Targets",
    ["target", "measured", "verdict"],
    verdicts.map((v) => [v.target, v.figure, v.met ? "met" : "MISSED"]),
  );
}

/** The machine's load average over 1, 5 and 15 minutes, with its core count: the noise behind a figure. */
export function loadAverage(): string {
  return `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(", ")}`;
}

export const ms = (n: number) => `${n.toFixed(3)} ms`;
export const seconds = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (n: number) => `${n.toFixed(3)} ×`;
export const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The value below which the share `q` of the samples lie (nearest rank). */
export function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);
export const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** A row of median, p95, p99 and max of some milliseconds. */
export const spread = (name: string, xs: readonly number[]) =>
  xs.length === 0
    ? [name, "-", "-", "-", "-"]
    : [name, ms(quantile(xs, 0.5)), ms(quantile(xs, 0.95)), ms(quantile(xs, 0.99)), ms(Math.max(...xs))];
