/**
 * The app's one page stack. Pages and dialogs stand on it in the order they were opened; the
 * drawing is left to a page host (Ionic's nav) and to the dialog list the shell renders.
 */
import { Listeners } from './listeners';
import type { DialogOptions, Navigator } from './navigator';

export interface PageEntry<P> {
  readonly kind: 'page';
  readonly id: number;
  readonly route: P;
}

export interface DialogEntry<D> {
  readonly kind: 'dialog';
  readonly id: number;
  readonly route: D;
  readonly options: DialogOptions;
  /** False once the dialog has left the stack and is animating out. */
  readonly open: boolean;
}

export type StackEntry<P, D> = PageEntry<P> | DialogEntry<D>;

/** Draws the pages above the home page, with the platform's page transition. */
export interface PageHost<P> {
  /** Resolves once the transition has finished. */
  push(entry: PageEntry<P>): Promise<void>;
  pop(): Promise<void>;
}

/** What happens around the stack: history bookkeeping and leaving the app at the bottom. */
export interface StackObserver {
  depthChanged(depth: number): void;
  /** The back action at the home page. */
  leaveApp(): void;
}

export class StackNavigator<P, D> implements Navigator<P, D> {
  private readonly homeEntry: PageEntry<P>;
  private readonly entries: StackEntry<P, D>[];
  /** Dialogs to draw: those on the stack and those still animating out. */
  private shownDialogs: DialogEntry<D>[] = [];
  private nextId = 1;
  private pushInProgress = false;
  private readonly listeners = new Listeners();

  constructor(
    home: P,
    private readonly pages: PageHost<P>,
    private readonly observer: StackObserver,
  ) {
    this.homeEntry = { kind: 'page', id: 0, route: home };
    this.entries = [this.homeEntry];
  }

  get depth(): number {
    return this.entries.length;
  }

  get home(): PageEntry<P> {
    return this.homeEntry;
  }

  /** The dialogs the shell draws, bottom first. */
  get dialogs(): readonly DialogEntry<D>[] {
    return this.shownDialogs;
  }

  /** Whether the entry `id` is the topmost one: only then do its own controls act. */
  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1].id === id;
  }

  /**
   * An entry's own back control: pops that entry if it is still the topmost one, and otherwise
   * does nothing, so a repeated press while the entry leaves never pops the one beneath, and the
   * home page is never left this way.
   */
  close(id: number): void {
    if (this.isTop(id)) this.pop();
  }

  /** The stack from the bottom, for tests and diagnostics. */
  get stack(): readonly StackEntry<P, D>[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  push(route: P): void {
    // A second push while the first page is still sliding in comes from a double tap on the
    // button that pushed it: one tap, one page.
    if (this.pushInProgress) return;
    const entry: PageEntry<P> = { kind: 'page', id: this.nextId++, route };
    this.entries.push(entry);
    this.pushInProgress = true;
    void this.pages.push(entry).finally(() => {
      this.pushInProgress = false;
    });
    this.changed();
  }

  showDialog(route: D, options: DialogOptions): void {
    const entry: DialogEntry<D> = { kind: 'dialog', id: this.nextId++, route, options, open: true };
    this.entries.push(entry);
    this.shownDialogs = [...this.shownDialogs, entry];
    this.changed();
  }

  /** Removes the topmost entry. The home page is never removed. */
  pop(): void {
    if (this.entries.length <= 1) return;
    const top = this.entries.pop();
    if (top?.kind === 'page') {
      void this.pages.pop();
    } else if (top) {
      this.closeDialog(top);
    }
    this.changed();
  }

  maybePop(): void {
    if (this.entries.length <= 1) {
      this.observer.leaveApp();
      return;
    }
    this.pop();
  }

  /** The user went back by `entries` history entries. */
  popEntries(entries: number): void {
    for (let i = 0; i < entries && this.entries.length > 1; i++) this.pop();
  }

  /**
   * The dialog closed itself (a tap on its barrier, or the platform's overlay back handling). It
   * leaves the stack wherever it stands; one already popped is left alone.
   */
  dialogDismissing(id: number): void {
    const index = this.entries.findIndex((entry) => entry.kind === 'dialog' && entry.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    if (entry.kind === 'dialog') this.closeDialog(entry);
    this.changed();
  }

  /** The dialog's closing animation has ended: its view goes away (its holder is disposed). */
  dialogDismissed(id: number): void {
    this.dialogDismissing(id);
    const remaining = this.shownDialogs.filter((entry) => entry.id !== id);
    if (remaining.length === this.shownDialogs.length) return;
    this.shownDialogs = remaining;
    this.notify();
  }

  private closeDialog(entry: DialogEntry<D>): void {
    this.shownDialogs = this.shownDialogs.map((shown) => (shown.id === entry.id ? { ...shown, open: false } : shown));
  }

  private changed(): void {
    this.observer.depthChanged(this.entries.length);
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}
