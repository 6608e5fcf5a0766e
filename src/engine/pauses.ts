/**
 * Why the game is held still: a set of named reasons, any one of which holds it (the window stands
 * upright, the page is hidden, the GPU context is lost). The frame loop and the loudspeaker read
 * this one set, so no reason can undo another's.
 */
export class Pauses {
  private readonly _reasons = new Set<string>();
  private readonly _listeners = new Set<(held: boolean) => void>();
  private readonly _reasonListeners = new Set<() => void>();

  /** Whether any reason holds the game now. */
  get held(): boolean {
    return this._reasons.size > 0;
  }

  /** The reasons holding it now, in the order they came. */
  get reasons(): string[] {
    return [...this._reasons];
  }

  has(reason: string): boolean {
    return this._reasons.has(reason);
  }

  /** Adds `reason` while `holding`, or lets it go; listeners hear when `held` changes. */
  hold(reason: string, holding: boolean): void {
    const was = this.held;
    const had = this._reasons.has(reason);
    if (holding) this._reasons.add(reason);
    else this._reasons.delete(reason);
    if (had !== holding) for (const listener of this._reasonListeners) listener();
    if (this.held === was) return;
    for (const listener of this._listeners) listener(this.held);
  }

  /** Calls `listener` with `held` whenever it changes; returns the unsubscribe. */
  onChange(listener: (held: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Calls `listener` whenever a reason comes or goes, also while another holds; returns the unsubscribe. */
  onReasons(listener: () => void): () => void {
    this._reasonListeners.add(listener);
    return () => this._reasonListeners.delete(listener);
  }
}
