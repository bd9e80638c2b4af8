/**
 * A page's or dialog's state holder: made once, `initState` when first shown (before the first
 * draw), `setState` to ask for a redraw, `dispose` when it leaves the stack. The React view
 * subscribes to redraw requests; the holder itself never touches React.
 */
export abstract class State {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Called once, before the first draw. */
  initState(): void {}

  /** Runs `change` (if any) and asks for a redraw. */
  setState(change?: () => void): void {
    change?.();
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once, when the page or dialog leaves the stack. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** For the view: redraw requests. Returns the unsubscribe routine. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
