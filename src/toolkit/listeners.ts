/**
 * Redraw requests for `useSyncExternalStore`: the page stack and every state holder tell their
 * views this way, and each carries a version that changes with every request.
 */
export class Listeners {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Changes on every `notify`: the snapshot the views compare. */
  get version(): number {
    return this._version;
  }

  /** Returns the unsubscribe routine. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}
