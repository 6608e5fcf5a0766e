// Frames as a player gets them: the interval from one animation frame to the next (which holds
// the GPU's share, as the page cannot start a frame before the last one is out), and the game's
// own work in each frame from its update hook's performance marks. The bench's own work (the
// autoplayer's decisions and this probe) is timed and taken out of the interval it fell in.
import type { Page } from "playwright-core";

type Lib = typeof import("../../tests/support/autoplayer");

export const HOOK_PARTS = ["node updates", "driving", "rules", "synchronisation"] as const;
export type HookPart = (typeof HOOK_PARTS)[number];
/** A frame's budget at 60 frames a second, and the interval that means at least one frame was missed. */
export const BUDGET_MS = 16.7;
export const DROPPED_MS = 25;

export interface IntervalRun {
  wallMs: number;
  /** Per animation frame after the first: milliseconds since the one before. */
  intervals: number[];
  /** Per interval, the bench's own milliseconds inside it (autoplayer and probe). */
  benchIn: number[];
}

export interface GameRun extends IntervalRun {
  outcome: string;
  isolated: boolean;
  /** Per frame of the game view: the update hook and the drawing, in milliseconds. */
  update: number[];
  render: number[];
  parts: Record<HookPart, number[]>;
  /** Per frame: what changed in the round (a job started or ended, a piece went, Pakcik spoke). */
  events: string[];
  /** Per frame: whether a text on screen changed (clock, percentage, queue label, action word, Pakcik). */
  textChanged: boolean[];
  /** Milliseconds of each autoplayer decision; how many had to run outside idle time. */
  act: number[];
  actsForced: number;
}

/** Intervals with the bench's own work taken out. */
export const ownIntervals = (run: IntervalRun) => run.intervals.map((t, i) => t - run.benchIn[i]);

export const shareOver = (xs: readonly number[], limit: number) =>
  xs.length === 0 ? 0 : xs.filter((x) => x > limit).length / xs.length;

export const framesPerSecond = (run: IntervalRun) => ((run.intervals.length + 1) * 1000) / run.wallMs;

/**
 * Plays the game's current round with the autoplayer in real time. The autoplayer decides in the
 * page's idle time after each frame (or, when a frame leaves none, in a task of its own), and each
 * decision's time is charged to the bench, not the game.
 */
export function playRound(page: Page, seed: number, limitMs: number, slowMs: number): Promise<GameRun> {
  return page.evaluate(
    ([s, limit, slow]) =>
      new Promise<GameRun>((resolve, reject) => {
        const game = window.marovendi!;
        const frames = window.marovendiTest!.frames;
        const lib = (window as unknown as { MarovendiAutoplayer: Lib }).MarovendiAutoplayer;
        const player = new lib.Autoplayer(game, { mode: "win", seed: s });
        const partNames = ["node updates", "driving", "rules", "synchronisation"] as const;
        const parts = Object.fromEntries(partNames.map((n) => [n, [] as number[]])) as Record<
          HookPart,
          number[]
        >;
        const markNames = ["update", "nodes", "driving", "rules", "sync"].map((n) => `marovendi:${n}`);
        const intervals: number[] = [];
        const benchIn: number[] = [];
        const act: number[] = [];
        const events: string[] = [];
        const textChanged: boolean[] = [];
        let actsForced = 0;
        let benchMs = 0;
        let lastTs = -1;
        let hooks = 0;
        let deciding = false;
        let finished = false;

        const round = game.round;
        const queues = [...round.queues.values()];
        const signature = () =>
          `${Math.floor(round.elapsed)}|${Math.round(round.clearedShare * 100)}|${queues.map((q) => q.waiting).join(",")}|${round.linesSaid}|${game.actionButton.labelText}`;
        let lastSignature = signature();
        let last = [round.jobs.length, round.debris.length, round.linesSaid];

        /** Turns the update hook's marks into its parts, frame by frame; a slow frame leaves a measure for the trace. */
        const readMarks = () => {
          const marks = markNames
            .flatMap((n) => performance.getEntriesByName(n, "mark"))
            .sort((a, b) => a.startTime - b.startTime);
          for (const n of markNames) performance.clearMarks(n);
          let at: Record<string, number> = {};
          for (const m of marks) {
            const part = m.name.slice("marovendi:".length);
            if (part === "update") at = {};
            at[part] = m.startTime;
            if (part !== "sync" || at.update === undefined) continue;
            const nodesEnd = at.nodes ?? at.update;
            const drivingEnd = at.driving ?? nodesEnd;
            const rulesEnd = at.rules ?? drivingEnd;
            parts["node updates"].push(nodesEnd - at.update);
            parts.driving.push(drivingEnd - nodesEnd);
            parts.rules.push(rulesEnd - drivingEnd);
            parts.synchronisation.push(at.sync - rulesEnd);
            if (at.sync - at.update > slow) {
              performance.measure(`marovendi:frame-${hooks}`, { start: at.update, end: at.sync });
            }
            hooks++;
          }
        };

        const decide = (deadline: IdleDeadline) => {
          deciding = false;
          if (finished) return;
          try {
            const t0 = performance.now();
            player.act();
            const spent = performance.now() - t0;
            act.push(spent);
            benchMs += spent;
            if (deadline.didTimeout) actsForced++;
          } catch (e) {
            finished = true;
            reject(e);
          }
        };

        const finish = (outcome: string, wallMs: number) => {
          finished = true;
          frames.recording = false;
          game.markParts = false;
          resolve({
            wallMs,
            intervals,
            benchIn,
            outcome,
            isolated: crossOriginIsolated,
            update: [...frames.update],
            render: [...frames.render],
            parts,
            events,
            textChanged,
            act,
            actsForced,
          });
        };

        // Registered after the view's own callback, so each probe sees the frame the view just ran.
        const probe = (ts: number) => {
          if (finished) return;
          const t0 = performance.now();
          try {
            if (lastTs >= 0) {
              intervals.push(ts - lastTs);
              benchIn.push(benchMs);
              benchMs = 0;
            }
            lastTs = ts;
            readMarks();
            while (events.length < frames.update.length) {
              const state = [round.jobs.length, round.debris.length, round.linesSaid];
              const said: string[] = [];
              if (state[0] > last[0]) said.push("job started");
              if (state[0] < last[0]) said.push("job done");
              if (state[1] < last[1]) said.push("piece cleared");
              if (state[2] > last[2]) said.push("Pakcik speaks");
              last = state;
              const now = signature();
              textChanged.push(now !== lastSignature);
              lastSignature = now;
              events.push(said.join(", "));
            }
            const outcome = round.status.name;
            if (outcome !== "playing" || t0 - start > limit) {
              finish(outcome, t0 - start);
              return;
            }
            if (!deciding) {
              deciding = true;
              requestIdleCallback(decide, { timeout: 33 });
            }
            requestAnimationFrame(probe);
          } catch (e) {
            finished = true;
            reject(e);
          }
          benchMs += performance.now() - t0;
        };

        game.markParts = true;
        for (const n of markNames) performance.clearMarks(n);
        game.startRound();
        frames.update.length = 0;
        frames.render.length = 0;
        frames.recording = true;
        const start = performance.now();
        requestAnimationFrame(probe);
      }),
    [seed, limitMs, slowMs] as const,
  );
}

/** The bare page's animation frames over `wallMs`, seen by the same probe. */
export function bareIntervals(page: Page, wallMs: number): Promise<IntervalRun> {
  return page.evaluate(
    (limit) =>
      new Promise<IntervalRun>((resolve) => {
        const intervals: number[] = [];
        const benchIn: number[] = [];
        let benchMs = 0;
        let lastTs = -1;
        const start = performance.now();
        const probe = (ts: number) => {
          const t0 = performance.now();
          if (lastTs >= 0) {
            intervals.push(ts - lastTs);
            benchIn.push(benchMs);
            benchMs = 0;
          }
          lastTs = ts;
          if (t0 - start >= limit) {
            resolve({ wallMs: t0 - start, intervals, benchIn });
            return;
          }
          requestAnimationFrame(probe);
          benchMs += performance.now() - t0;
        };
        requestAnimationFrame(probe);
      }),
    wallMs,
  );
}

/** What frames drawn and waited for took, and what one of them asked of the GPU. */
export interface Drawn {
  /** Milliseconds, per frame. */
  times: number[];
  /** One frame's draw calls and the triangles they drew. */
  calls: number;
  triangles: number;
  /** The canvas's pixels, which the adaptive resolution chooses. */
  canvas: { width: number; height: number };
}

/**
 * `count` frames each drawn and waited for: a one-pixel read-back makes the page wait until the GPU
 * has drawn the frame. A shape faded out is still in the batch, so the triangles tell what every
 * frame carries.
 */
export function drawnAndWaited(page: Page, which: "game" | "bare", count: number): Promise<Drawn> {
  return page.evaluate(
    ([kind, n]) => {
      const canvas = document.querySelector("canvas")!;
      const gl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl"))!;
      const pixel = new Uint8Array(4);
      const draw = () => {
        if (kind === "game") window.marovendiTest!.view!.draw();
        else window.bareDraw();
      };
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        draw();
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        times.push(performance.now() - t0);
      }
      const drawElements = gl.drawElements;
      let calls = 0;
      let indices = 0;
      gl.drawElements = (mode, drawn, type, offset) => {
        calls++;
        indices += drawn;
        drawElements.call(gl, mode, drawn, type, offset);
      };
      try {
        draw();
      } finally {
        gl.drawElements = drawElements;
      }
      return { times, calls, triangles: indices / 3, canvas: { width: canvas.width, height: canvas.height } };
    },
    [which, count] as const,
  );
}
