/**
 * What Back does: the browser's Back button (one history entry per stack entry) and the phones'
 * hardware back button both run the back action, which closes whatever covers the app, else
 * pops the topmost entry, else (at the home page) leaves the app as the platform does.
 */
import type { Cover } from './cover';
import { HistorySync, type HistoryPort } from './historySync';

/** Ionic's hardware back event (native builds): who handles it is chosen by priority. */
interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * Above Ionic's overlays (100): the stack closes its own dialogs, as browser Back does. Ionic's
 * handler picks the last overlay still in the page, which right after "Done" is the count dialog
 * on its way out, and dismissing a dialog that is already leaving does nothing: below it, that
 * Back was lost while the plan slid in.
 */
const stackBackPriority = 101;

/**
 * The system's own back action in the native apps (the hardware back button), and leaving the app
 * at the bottom page. Without it (in a browser), the browser's Back moves through the history.
 */
export interface HardwareBack {
  leaveApp(): void;
  /** Hands the back button to Ionic's `ionBackButton`; returns the routine that gives it back. */
  listen(): () => void;
}

/** What the back action needs of the stack. */
interface BackStack {
  readonly depth: number;
  pop(): void;
  popEntries(count: number): void;
  subscribe(listener: () => void): () => void;
}

interface BackOptions {
  readonly hardwareBack: HardwareBack | null;
  readonly cover: Cover | null;
  readonly history: HistoryPort;
}

export class BackAction {
  private readonly history: HistorySync;

  constructor(
    private readonly stack: BackStack,
    private readonly options: BackOptions,
  ) {
    this.history = new HistorySync(options.history, (entries) => this.closeCoverOr(() => stack.popEntries(entries)));
  }

  /** The hardware back button: the cover, else the topmost entry, else the app. */
  back(): void {
    this.closeCoverOr(() => {
      if (this.stack.depth > 1) this.stack.pop();
      else this.options.hardwareBack?.leaveApp();
    });
  }

  /** Starts the history bookkeeping and the hardware back button; returns the routine that stops them. */
  start(document: EventTarget): () => void {
    const { history, stack } = this;
    history.start();
    history.setDepth(stack.depth);
    const stopDepth = stack.subscribe(() => history.setDepth(stack.depth));
    const { hardwareBack } = this.options;
    const release = hardwareBack?.listen();
    const onBack = (event: Event) => (event as BackButtonEvent).detail.register(stackBackPriority, () => this.back());
    if (hardwareBack) document.addEventListener('ionBackButton', onBack);
    return () => {
      history.stop();
      stopDepth();
      if (hardwareBack) document.removeEventListener('ionBackButton', onBack);
      release?.();
    };
  }

  private closeCoverOr(action: () => void): void {
    const { cover } = this.options;
    if (cover?.showing) cover.close();
    else action();
  }
}
