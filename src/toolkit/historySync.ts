/**
 * Keeps the browser's session history in step with the page stack: one history entry per stack
 * entry, so that the browser's Back pops exactly the topmost page or dialog. Entries carry only
 * their index; nothing of a page's data goes into the history or the URL.
 *
 * An entry is added only once the user has given the page input since it last moved through its
 * history. Browsers' Back buttons skip the entries of a page that adds one without such input
 * (Chromium marks every entry of the document, Firefox the entries the user never touched), so
 * an entry added for a dialog the app opened on its own (the offline dialog at start-up) would
 * make Back leave the app. Such an entry waits for the user's next key or tap, and is added in
 * that input's own event; until then Back still closes the topmost entry while the app has
 * entries to go back through. An entry that had its history entry already (Back closed the
 * cover over it, not the entry) gets it back at once.
 */

/** The part of `window.history` this class needs, so that tests can drive it with a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Returns the routine that removes the listener. */
  onPopState(listener: (state: unknown) => void): () => void;
  /** Whether the user has given the page input since it last moved through its history. */
  readonly userActivated: boolean;
  /** Hears of each such input, in its own event; returns the routine that removes the listener. */
  onUserActivation(listener: () => void): () => void;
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
  /**
   * Up to this index the stack's entries have had their history entries: going back onto one
   * without popping it (Back that closed the cover) puts its entry back with or without new input.
   */
  private entered = 0;
  /** A `go` of ours is on its way; its popstate must not pop the stack. */
  private travelling = false;
  private scheduled = false;
  private removeListeners: (() => void)[] = [];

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
    this.removeListeners = [this.port.onPopState((state) => this.popped(state)), this.port.onUserActivation(() => this.reconcile())];
    this.reconcile();
  }

  stop(): void {
    for (const remove of this.removeListeners) remove();
    this.removeListeners = [];
  }

  /** The stack now holds `depth` entries (the home page included). */
  setDepth(depth: number): void {
    this.target = Math.max(0, depth - 1);
    this.entered = Math.min(this.entered, this.target);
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
    while (this.index < this.target && (this.index < this.entered || this.port.userActivated)) {
      this.index += 1;
      this.port.pushState(entryState(this.index));
    }
    if (this.index <= this.target) this.entered = Math.max(this.entered, this.index);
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

/**
 * Input that gives the page the user's activation: HTML's activation-triggering events, and the
 * browser's own click (a screen reader's activation sends that alone).
 */
const activationInputs = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'] as const;

/** Keys that give no activation, or may not everywhere: Escape, and modifiers pressed alone. */
const inactiveKeys = new Set(['Escape', 'Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'OS', 'CapsLock', 'Fn']);

function activates(event: Event): boolean {
  if (!event.isTrusted) return false;
  switch (event.type) {
    case 'keydown': {
      const key = event as KeyboardEvent;
      return !inactiveKeys.has(key.key) && !key.ctrlKey && !key.metaKey && !key.altKey;
    }
    case 'pointerdown':
      return (event as PointerEvent).pointerType === 'mouse';
    case 'pointerup':
      return (event as PointerEvent).pointerType !== 'mouse';
    default:
      return true;
  }
}

/** The browser's own history, with the user's input on the page since it last moved through it. */
export function browserHistory(): HistoryPort {
  let activated = false;
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => {
      const handle = (event: PopStateEvent) => {
        activated = false;
        listener(event.state as unknown);
      };
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
    get userActivated() {
      return activated;
    },
    onUserActivation: (listener) => {
      const handle = (event: Event) => {
        if (!activates(event)) return;
        activated = true;
        listener();
      };
      for (const type of activationInputs) window.addEventListener(type, handle, true);
      return () => {
        for (const type of activationInputs) window.removeEventListener(type, handle, true);
      };
    },
  };
}
