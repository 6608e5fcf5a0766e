// Long work on the page's one thread, cut into short tasks: between them the browser paints and
// answers input, so the loading screen stays alive on a slow phone.

/** About how long a piece of sliced work may hold the thread, in milliseconds. */
const SLICE_MS = 30;

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Resolves in a task of its own, after what the browser has waiting (input, a paint). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  // A message, not a timeout: timeouts are clamped to 4 ms once nested, and paused by fake clocks.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Lets sliced work go on in the same task until it has run `budgetMs`, then hands the thread
 * back: call `breathe` between small steps of the work.
 */
export class Slicer {
  private _since = performance.now();

  constructor(
    readonly budgetMs = SLICE_MS,
    private readonly _pause: () => Promise<void> = nextTask,
  ) {}

  /** Whether the current slice has used its time. */
  get due(): boolean {
    return performance.now() - this._since >= this.budgetMs;
  }

  async breathe(): Promise<void> {
    if (!this.due) return;
    await this._pause();
    this._since = performance.now();
  }
}
