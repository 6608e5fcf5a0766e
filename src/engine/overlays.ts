/**
 * Named overlays over the game view. Adding an active name or removing an inactive one changes
 * nothing; the active names keep the order in which they were added, the latest drawn on top.
 */
export class Overlays {
  private readonly _active: string[] = [];
  private readonly _listeners = new Set<(active: readonly string[]) => void>();

  /** The active names, oldest first. */
  get active(): string[] {
    return this._active.slice();
  }

  isActive(name: string): boolean {
    return this._active.includes(name);
  }

  add(name: string): void {
    if (this.isActive(name)) return;
    this._active.push(name);
    this._changed();
  }

  remove(name: string): void {
    const i = this._active.indexOf(name);
    if (i < 0) return;
    this._active.splice(i, 1);
    this._changed();
  }

  removeAll(names: Iterable<string>): void {
    let changed = false;
    for (const name of names) {
      const i = this._active.indexOf(name);
      if (i >= 0) {
        this._active.splice(i, 1);
        changed = true;
      }
    }
    if (changed) this._changed();
  }

  /** Calls `listener` with the active names after every change; returns the unsubscribe. */
  onChange(listener: (active: readonly string[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    const active = this.active;
    for (const listener of this._listeners) listener(active);
  }
}
