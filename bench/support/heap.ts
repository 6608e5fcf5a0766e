// The JS heap after collecting garbage, the scene's display objects, and a snapshot's sizes by kind.
import type { CDPSession, Page } from "playwright-core";

/** A heap snapshot's self sizes by kind, to tell the game's own objects from the engine's. */
export interface HeapParts {
  /** JavaScript objects, arrays, strings and closures, with V8's own records of them. */
  objects: number;
  /** Compiled code, which grows as V8 optimises more of the game. */
  code: number;
  /** The browser's own records kept in the heap: text shaping, timings, DevTools. */
  browser: number;
  /** Self sizes by kind and constructor or record name, to show where growth lies. */
  byName: Map<string, number>;
}

export interface MemoryReading {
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

export async function readMemory(page: Page, { snapshot = false } = {}): Promise<MemoryReading> {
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
