/**
 * The page stack with everything it drives, put together once per run: the stack itself, which
 * layer takes input, where focus goes, what Back does and the motion setting. `StackView` draws it.
 */
import type { ReactElement } from 'react';
import { BackAction, type HardwareBack } from './backAction';
import type { Cover } from './cover';
import { FocusKeeper, focusTrapOffClass } from './focus';
import { browserHistory, type HistoryPort } from './historySync';
import { InputLayer } from './inputLayer';
import { motionPreference, type MotionPreference } from './motion';
import { PageStack, type EntryMaker } from './pageStack';

export interface AppStackOptions<P, D> {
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
  readonly stack: PageStack<P, D, ReactElement>;
  readonly layers: InputLayer;
  readonly focus: FocusKeeper;
  readonly back: BackAction;
  readonly motion: MotionPreference;
  readonly cover: Cover | null;
  readonly dialogLabel: (route: D) => string;
  /** Starts listening to the document, the history and the cover; returns the routine that stops. */
  start(): () => void;
}

export function createAppStack<P, D>(options: AppStackOptions<P, D>): AppStack<P, D> {
  const cover = options.cover ?? null;
  const covered = () => cover?.showing ?? false;
  const stack = new PageStack<P, D, ReactElement>(options.home, options.maker);
  // Nothing of the stack is the user's under the splash, nor under the cover.
  const layers = new InputLayer((id) => stack.shown && !covered() && stack.isTop(id));
  const focus = new FocusKeeper({
    top: () => stack.top,
    onStack: (id) => stack.stack.some((entry) => entry.id === id),
    element: (id) => layers.element(id),
    covered,
  });
  const back = new BackAction(stack, { hardwareBack: options.hardwareBack, cover, history: options.history ?? browserHistory() });
  // Focus notes where it was before the entry it was in goes inert.
  stack.subscribe(() => {
    focus.stackChanging();
    layers.refresh();
  });
  const coverChanged = () => {
    // Ionic's dialogs would pull focus back from the cover: their focus trap is off while it shows.
    for (const modal of document.querySelectorAll('ion-modal[data-stack-entry]')) modal.classList.toggle(focusTrapOffClass, covered());
    layers.refresh();
    focus.settle();
  };
  return {
    stack,
    layers,
    focus,
    back,
    motion: options.motion ?? motionPreference(),
    cover,
    dialogLabel: options.dialogLabel,
    start() {
      const stops = [back.start(document), layers.listen(document), focus.listen(document), cover?.subscribe(coverChanged)];
      return () => {
        for (const stop of stops) stop?.();
      };
    },
  };
}
