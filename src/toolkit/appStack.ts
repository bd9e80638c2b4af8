/**
 * The page stack with everything it drives, put together once per run: the stack itself, which
 * layer takes input, where focus goes, what Back does and the motion setting. `StackView` draws
 * it, and this is all the drawing sees of them: what to draw, and the few things the drawing
 * tells, each passed on to the parts in the order they need.
 */
import type { ReactElement } from 'react';
import { BackAction, type HardwareBack } from './backAction';
import type { Cover } from './cover';
import { FocusKeeper } from './focus';
import { browserHistory, type HistoryPort } from './historySync';
import { InputLayer } from './inputLayer';
import { Listeners } from './listeners';
import { motionPreference, type MotionPreference } from './motion';
import { PageStack, type DialogEntry, type EntryMaker, type PageEntry } from './pageStack';

interface AppStackOptions<P, D> {
  readonly home: P;
  /** Makes each entry's holder and view as its route is pushed. */
  readonly maker: EntryMaker<P, D, ReactElement>;
  /** The dialog's accessible name (its title). */
  readonly dialogLabel: (route: D) => string;
  readonly hardwareBack: HardwareBack | null;
  /**
   * Drawn over the app from outside the stack (an ad inside the page): while it shows, nothing of
   * the stack takes input or focus, and the back action closes it and nothing else.
   */
  readonly cover?: Cover | null;
  readonly history?: HistoryPort;
  readonly motion?: MotionPreference;
}

export interface AppStack<P, D> {
  /** Redraw requests: the stack, the cover or the motion setting changed. */
  subscribe(listener: () => void): () => void;
  /** Changes with every redraw request. */
  readonly version: number;
  readonly home: PageEntry<P, ReactElement>;
  /** The pages above the home page, bottom first. */
  readonly pages: readonly PageEntry<P, ReactElement>[];
  /** The dialogs to draw, bottom first, those animating out included. */
  readonly dialogs: readonly DialogEntry<D, ReactElement>[];
  readonly depth: number;
  /** Whether something covers the app: the dialogs' own focus trap must then let focus go. */
  readonly covered: boolean;
  /** Whether pages and dialogs move as they come and go (not when the user asks for less motion). */
  readonly animated: boolean;
  dialogLabel(route: D): string;

  /** Entry `id` is drawn by `element`, now in the document; returns the routine to call when it leaves. */
  entryDrawn(id: number, element: HTMLElement): () => void;
  /** A page transition has ended. */
  pageShown(): void;
  /** Dialog `id`'s modal is showing. */
  dialogShowing(id: number, modal: HTMLElement): void;
  /** An entry's own close: its back control, or a dialog closing itself (a tap outside it). */
  closeEntry(id: number): void;
  /** Dialog `id` has animated out and is no longer drawn. */
  dialogGone(id: number): void;

  /** The home page becomes the user's (start-up has uncovered it). */
  showHome(): void;
  /** Starts listening to the document, the history and the cover; returns the routine that stops. */
  start(): () => void;
}

export function createAppStack<P, D>(options: AppStackOptions<P, D>): AppStack<P, D> {
  const cover = options.cover ?? null;
  const motion = options.motion ?? motionPreference();
  const covered = () => cover?.showing ?? false;
  const stack = new PageStack<P, D, ReactElement>(options.home, options.maker);
  // Nothing of the stack is the user's under the splash, nor under the cover.
  const layers = new InputLayer((id) => stack.shown && !covered() && stack.isTop(id));
  const focus = new FocusKeeper({
    top: () => {
      const top = stack.top;
      return top.kind === 'dialog' ? { id: top.id, kind: top.kind, label: options.dialogLabel(top.route) } : top;
    },
    onStack: (id) => stack.stack.some((entry) => entry.id === id),
    element: (id) => layers.element(id),
    covered,
  });
  const back = new BackAction(stack, { hardwareBack: options.hardwareBack, cover, history: options.history ?? browserHistory() });
  const redraws = new Listeners();
  // Focus notes where it was before the entry it was in goes inert.
  stack.subscribe(() => {
    focus.stackChanging();
    layers.refresh();
    redraws.notify();
  });
  const coverChanged = () => {
    layers.refresh();
    focus.settle();
    redraws.notify();
  };
  return {
    subscribe: (listener) => redraws.subscribe(listener),
    get version() {
      return redraws.version;
    },
    get home() {
      return stack.home;
    },
    get pages() {
      return stack.pages;
    },
    get dialogs() {
      return stack.dialogs;
    },
    get depth() {
      return stack.depth;
    },
    get covered() {
      return covered();
    },
    get animated() {
      return !motion.reduced;
    },
    dialogLabel: options.dialogLabel,
    entryDrawn: (id, element) => layers.attach(id, element),
    pageShown: () => focus.settle(),
    dialogShowing: (id, modal) => focus.dialogShowing(id, modal),
    closeEntry: (id) => stack.close(id),
    dialogGone(id) {
      stack.dialogGone(id);
      focus.settle();
    },
    showHome: () => stack.showHome(),
    start() {
      const stops = [back.start(document), layers.listen(document), focus.listen(document), cover?.subscribe(coverChanged), motion.subscribe(() => redraws.notify())];
      return () => {
        for (const stop of stops) stop?.();
      };
    },
  };
}
