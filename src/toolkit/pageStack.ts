/**
 * The app's one page stack: its entries, pages and dialogs, in the order they were opened, each
 * with its holder, which lives exactly as long as the entry. Nothing here knows the DOM: the
 * view draws whatever this holds, and tells it when a dialog has animated out.
 */
import { Listeners } from './listeners';
import type { DialogOptions, EntryHandle, StackNavigator } from './navigator';
import type { State } from './state';

/** What an entry is drawn from: its holder (if it has one) and its view, made once as it is pushed. */
export interface EntryContent<V> {
  readonly holder: State | null;
  readonly view: V;
}

interface EntryBase<V> {
  readonly id: number;
  readonly content: EntryContent<V>;
}

export interface PageEntry<P, V> extends EntryBase<V> {
  readonly kind: 'page';
  readonly route: P;
}

export interface DialogEntry<D, V> extends EntryBase<V> {
  readonly kind: 'dialog';
  readonly route: D;
  readonly options: DialogOptions;
  /** False once the dialog has left the stack and is animating out. */
  readonly open: boolean;
}

type StackEntry<P, D, V> = PageEntry<P, V> | DialogEntry<D, V>;

/** Makes an entry's content as its route is pushed; `navigator` is the stack the holder will use. */
export interface EntryMaker<P, D, V> {
  page(route: P, navigator: StackNavigator<P, D>): EntryContent<V>;
  dialog(route: D, navigator: StackNavigator<P, D>): EntryContent<V>;
}

export class PageStack<P, D, V> implements StackNavigator<P, D> {
  private readonly entries: StackEntry<P, D, V>[] = [];
  /** Dialogs to draw: those on the stack and those still animating out. */
  private shownDialogs: DialogEntry<D, V>[] = [];
  private nextId = 0;
  private readonly listeners = new Listeners();
  private homeShown = false;

  /**
   * The home page is made here and stays at the bottom for the whole run. Its holder is first
   * shown by `showHome`: start-up may draw the page before the user can see it.
   */
  constructor(
    home: P,
    private readonly maker: EntryMaker<P, D, V>,
  ) {
    this.entries.push({ kind: 'page', id: this.nextId++, route: home, content: maker.page(home, this) });
  }

  /** The home page is now the user's: its holder is first shown (once; later calls do nothing). */
  showHome(): void {
    if (this.homeShown) return;
    // A holder that throws as it is first shown leaves a page that is shown all the same, so the
    // stack's listeners (the input layer among them) hear of it whatever the holder does.
    try {
      this.markHomeShown();
    } finally {
      this.listeners.notify();
    }
  }

  /** Whether the home page has been shown: until then nothing of the stack is the user's. */
  get shown(): boolean {
    return this.homeShown;
  }

  get depth(): number {
    return this.entries.length;
  }

  get home(): PageEntry<P, V> {
    return this.entries[0] as PageEntry<P, V>;
  }

  get top(): StackEntry<P, D, V> {
    return this.entries[this.entries.length - 1];
  }

  /** The entries from the bottom, home first. */
  get stack(): readonly StackEntry<P, D, V>[] {
    return this.entries;
  }

  /** The pages above the home page, bottom first. */
  get pages(): readonly PageEntry<P, V>[] {
    return this.entries.filter((entry): entry is PageEntry<P, V> => entry.kind === 'page' && entry.id !== this.home.id);
  }

  /** The dialogs to draw, bottom first, those animating out included. */
  get dialogs(): readonly DialogEntry<D, V>[] {
    return this.shownDialogs;
  }

  isTop(id: number): boolean {
    return this.top.id === id;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  push(route: P): EntryHandle {
    const entry: PageEntry<P, V> = { kind: 'page', id: this.nextId++, route, content: this.maker.page(route, this) };
    this.enter(entry);
    return this.handle(entry.id);
  }

  showDialog(route: D, options: DialogOptions): EntryHandle {
    const entry: DialogEntry<D, V> = { kind: 'dialog', id: this.nextId++, route, options, open: true, content: this.maker.dialog(route, this) };
    this.shownDialogs = [...this.shownDialogs, entry];
    this.enter(entry);
    return this.handle(entry.id);
  }

  /** Removes the topmost entry. The home page is never removed. */
  pop(): void {
    if (this.entries.length > 1) this.remove(this.entries.length - 1);
  }

  /** Removes the `count` topmost entries, never the home page. */
  popEntries(count: number): void {
    for (let i = 0; i < count && this.entries.length > 1; i++) this.pop();
  }

  /**
   * An entry's own close: a dialog wherever it stands, a page only while on top; never the home
   * page. The input layer already lets only the top entry's controls act; this rule is the
   * holders' own (`EntryHandle.close`): an answer arriving late, after the user has opened
   * something over the page it would close, must not pull that page out from under it.
   */
  close(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 1) return;
    if (this.entries[index].kind === 'dialog' || index === this.entries.length - 1) this.remove(index);
  }

  /** Dialog `id`, already off the stack, has animated out: it is no longer drawn. */
  dialogGone(id: number): void {
    const remaining = this.shownDialogs.filter((entry) => entry.id !== id);
    if (remaining.length === this.shownDialogs.length) return;
    this.shownDialogs = remaining;
    this.listeners.notify();
  }

  private handle(id: number): EntryHandle {
    return new Handle(this, id);
  }

  private enter(entry: StackEntry<P, D, V>): void {
    this.entries.push(entry);
    // Before the first draw: the view of this entry is drawn once the listeners hear of it.
    try {
      this.markHomeShown();
      entry.content.holder?.initState();
    } finally {
      this.listeners.notify();
    }
  }

  private markHomeShown(): void {
    if (this.homeShown) return;
    this.homeShown = true;
    this.home.content.holder?.initState();
  }

  private remove(index: number): void {
    const [entry] = this.entries.splice(index, 1);
    if (!entry) return;
    if (entry.kind === 'dialog') {
      this.shownDialogs = this.shownDialogs.map((shown) => (shown.id === entry.id ? { ...shown, open: false } : shown));
    }
    entry.content.holder?.dispose();
    this.listeners.notify();
  }
}

class Handle implements EntryHandle {
  constructor(
    private readonly stack: Pick<PageStack<unknown, unknown, unknown>, 'close'>,
    private readonly id: number,
  ) {}

  close(): void {
    this.stack.close(this.id);
  }
}
