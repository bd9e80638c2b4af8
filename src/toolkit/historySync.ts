/**
 * Keeps the browser's session history in step with the page stack: one history entry per stack
 * entry, so that the browser's Back pops exactly the topmost page or dialog. Entries carry only
 * their index; nothing of a page's data goes into the history or the URL.
 */

/** The part of `window.history` this class needs, so that tests can drive it with a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Returns the routine that removes the listener. */
  onPopState(listener: (state: unknown) => void): () => void;
}

const marker = 'fitness-plan-generator';

interface EntryState {
  readonly app: typeof marker;
  readonly index: number;
}

function entryState(index: number): EntryState {
  return { app: marker, index };
}

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const candidate = state as Partial<EntryState>;
  return candidate.app === marker && typeof candidate.index === 'number' && Number.isInteger(candidate.index) && candidate.index >= 0
    ? candidate.index
    : null;
}

export class HistorySync {
  /** Index of the history entry the browser is on, as far as we know. */
  private index = 0;
  /** The index the stack wants: its depth minus one. */
  private target = 0;
  /** A `go` of ours is on its way; its popstate must not pop the stack. */
  private travelling = false;
  private scheduled = false;
  private removeListener: (() => void) | null = null;

  /**
   * @param onBack called when the user went back by `entries` history entries: the stack must pop
   *   that many entries.
   * @param schedule runs the reconciliation after the current task's stack changes, so that a pop
   *   followed at once by a push (a dialog closed, then a page opened) costs no history traffic.
   */
  constructor(
    private readonly port: HistoryPort,
    private readonly onBack: (entries: number) => void,
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  /** Takes over the current history entry (or, after a reload, walks back to the app's first). */
  start(): void {
    const existing = indexOf(this.port.state);
    if (existing === null) {
      this.port.replaceState(entryState(0));
      this.index = 0;
    } else {
      this.index = existing;
    }
    this.removeListener = this.port.onPopState((state) => this.popped(state));
    this.reconcile();
  }

  stop(): void {
    this.removeListener?.();
    this.removeListener = null;
  }

  /** The stack now holds `depth` entries (the home page included). */
  setDepth(depth: number): void {
    this.target = Math.max(0, depth - 1);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (this.travelling) return;
    if (this.index > this.target) {
      this.travelling = true;
      this.port.go(this.target - this.index);
      return;
    }
    while (this.index < this.target) {
      this.index += 1;
      this.port.pushState(entryState(this.index));
    }
  }

  private popped(state: unknown): void {
    // A foreign entry (none of ours) can only be the one the app started on.
    const reached = indexOf(state) ?? 0;
    if (this.travelling) {
      this.travelling = false;
      this.index = reached;
      this.reconcile();
      return;
    }
    if (reached < this.index) {
      const entries = this.index - reached;
      this.index = reached;
      this.onBack(entries);
      this.reconcile();
      return;
    }
    // Forward onto an entry whose page was already closed: go back to where the stack is.
    this.index = reached;
    this.reconcile();
  }
}

/** The browser's own history. */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => {
      const handle = (event: PopStateEvent) => listener(event.state as unknown);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}
