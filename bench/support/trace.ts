// What V8 did on the page's thread during its slowest frames, read from a DevTools trace.

/** Frames whose update hook takes longer are looked up in the trace. */
export const SLOW_FRAME_MS = 0.5;

/** What the trace tells of the main thread: V8 compiling and optimising, and collecting garbage. */
export const TRACE_CATEGORIES = [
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
export type V8Time = Map<number, { jit: number; gc: number }>;

const isGc = (name: string) => /GC|Scavenge|Marking|Sweep/.test(name);
const isJit = (name: string) =>
  /Compile|Optimi[sz]e|Maglev|Turbofan|BytecodeBudget|Parse|Deoptimi[sz]e/.test(name);

/** Reads a trace: for each slow frame's measure, V8's outermost compile and garbage events inside it. */
export function v8TimeIn(trace: Buffer): V8Time {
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
