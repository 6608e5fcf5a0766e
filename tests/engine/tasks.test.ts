/*
 * Checks that `Slicer` breaks long work into timed slices with a pause between them, and that
 * `nextTask` lets tasks already queued go first. The first test moves a fake clock by hand; the
 * second uses the real event loop.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTask, Slicer } from "../../src/engine/tasks";

describe("sliced work", () => {
  // Puts the real `performance.now` back for the test that follows.
  afterEach(() => vi.restoreAllMocks());

  it("hands the thread back only once a slice has used its time, then starts a new slice", async () => {
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const pauses: number[] = [];
    const slicer = new Slicer(10, async () => {
      pauses.push(now);
    });
    // The clock reads 4, 8, 12, 16, 25, 27; the last is only 2 ms into the third slice, so no
    // pause follows.
    for (const step of [4, 4, 4, 4, 9, 2]) {
      now += step;
      await slicer.breathe();
    }
    // 12 ms in: a pause; the next slice runs from there, 13 more ms in: a second pause.
    expect(pauses).toEqual([12, 25]);
  });

  it("lets a task waiting behind it run before it goes on", async () => {
    const order: string[] = [];
    setTimeout(() => order.push("timer"), 0);
    await new Promise((r) => setTimeout(r, 0));
    queueMicrotask(() => order.push("microtask"));
    const waiting = new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        order.push("message");
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
    // The message was posted before this call, so it must arrive first; the microtask runs before
    // either.
    await nextTask();
    order.push("after");
    await waiting;
    expect(order).toEqual(["timer", "microtask", "message", "after"]);
  });
});
