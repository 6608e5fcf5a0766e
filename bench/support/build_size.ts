// What a build serves, in bytes as they travel, and which scripts a page needs to start.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

const isText = (file: string) => /\.(js|mjs|css|html|webmanifest|json|svg|txt)$/.test(file);

/** Bytes as served: text gzipped, pictures and fonts as they are (they are compressed already). */
export function servedSize(dist: string, file: string): number {
  const bytes = readFileSync(join(dist, file));
  return isText(file) ? gzipSync(bytes).length : bytes.length;
}

export const sumSizes = (dist: string, list: readonly string[]) =>
  list.reduce((n, f) => n + servedSize(dist, f), 0);

/** The page's scripts and their static imports, followed through the built files. */
export function startScripts(dist: string): string[] {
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
export const pathOf = (url: string) =>
  decodeURIComponent(new URL(url).pathname).replace(/^\//, "") || "index.html";
