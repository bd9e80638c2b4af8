/**
 * A page's or dialog's state holder. Its React view subscribes to its redraw requests; the holder
 * itself never touches React.
 */
import { Listeners } from './listeners';

export abstract class State {
  private readonly listeners = new Listeners();
  private disposed = false;

  /** Called once, before the first draw. */
  initState(): void {}

  /** Runs `change` (if any) and asks for a redraw. */
  setState(change?: () => void): void {
    change?.();
    if (this.disposed) return;
    this.listeners.notify();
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
    return this.listeners.subscribe(listener);
  }

  /** For the view: changes with every redraw request. */
  get version(): number {
    return this.listeners.version;
  }
}
