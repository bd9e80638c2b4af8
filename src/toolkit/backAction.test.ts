/*
 * Checks what Back does to a real `PageStack` when the press comes from the device button or from
 * the browser's history. The cover, the history and the hardware port are fakes that write to a
 * shared log or let the test raise an event. Each test stacks a page and a dialog, shows the
 * cover, then goes back step by step and compares the entry names left. No DOM is needed, since a
 * plain `EventTarget` plays the document.
 */
import { describe, expect, it } from 'vitest';
import { BackAction } from './backAction';
import type { HistoryPort } from './historySync';
import { PageStack } from './pageStack';

interface Route {
  readonly name: string;
}

/** A history that only reports popstates the test raises. */
function fakeHistory() {
  // Holds a single handler; unsubscribing clears it, after which `back` does nothing.
  let listener: ((state: unknown) => void) | null = null;
  let state: unknown = null;
  const port: HistoryPort = {
    get state() {
      return state;
    },
    pushState: (next) => (state = next),
    replaceState: (next) => (state = next),
    go: () => {},
    onPopState: (handler) => {
      listener = handler;
      return () => (listener = null);
    },
    userActivated: true,
    onUserActivation: () => () => {},
  };
  // Hands over the state of the entry landed on, as a popstate would. Index 0 is the home page,
  // and each entry above it adds one.
  return { port, back: (index: number) => listener?.({ app: 'fitness-plan-generator', index }) };
}

/**
 * Ionic's hardware back event: every handler registers, the highest priority runs. Ionic's own
 * overlay handler bids at 100 while a dismissible dialog is still in the page, leaving ones
 * included, for which it does nothing: the stack's action must win over it.
 */
function pressHardwareBack(target: EventTarget): void {
  // Seeded with Ionic's own bid, so a handler at 100 or lower would lose to a no-op and the stack
  // would not move.
  const handlers: [number, () => void][] = [[100, () => {}]];
  const event = Object.assign(new Event('ionBackButton'), {
    detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
  });
  target.dispatchEvent(event);
  // Dispatch is synchronous, so every bid is in before the sort. Only the winner runs.
  handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
}

function makeApp({ hardware = true } = {}) {
  const none = () => ({ holder: null, view: null });
  const stack = new PageStack<Route, Route, null>({ name: 'home' }, { page: none, dialog: none });
  const log: string[] = [];
  let showing = false;
  // `showing` is a getter so that the action sees the current value at each press rather than the
  // one at construction.
  const cover = { get showing() { return showing; }, close: () => { showing = false; log.push('cover closed'); }, subscribe: () => () => {} };
  const history = fakeHistory();
  const hardwareBack = hardware ? { leaveApp: () => log.push('left the app'), listen: () => () => log.push('released') } : null;
  const back = new BackAction(stack, { hardwareBack, cover, history: history.port });
  const document = new EventTarget();
  const stop = back.start(document);
  const names = () => stack.stack.map((entry) => entry.route.name);
  return { stack, back, log, history, document, stop, names, showCover: () => (showing = true) };
}

describe('BackAction', () => {
  it('the hardware button closes the cover first, then the topmost entry, and leaves the app at the home page', () => {
    const { stack, log, document, names, showCover, stop } = makeApp();
    stack.push({ name: 'selection' });
    stack.showDialog({ name: 'count' }, { barrierDismissible: true });
    showCover();
    const steps: string[][] = [];
    for (let i = 0; i < 4; i++) {
      pressHardwareBack(document);
      steps.push(names());
    }
    // The first press takes only the cover, so all three names remain; the next two pop count and
    // selection. The fourth finds home alone and leaves the app, with home still on the stack.
    expect(steps).toEqual([['home', 'selection', 'count'], ['home', 'selection'], ['home'], ['home']]);
    stop();
    pressHardwareBack(document);
    // The press after `stop` adds no second 'left the app', which shows the listener is gone.
    expect(log).toEqual(['cover closed', 'left the app', 'released']);
  });

  it("the browser's Back closes the cover and nothing else, then pops as many entries as it went back", async () => {
    const { stack, history, log, names, showCover } = makeApp({ hardware: false });
    stack.push({ name: 'selection' });
    stack.showDialog({ name: 'count' }, { barrierDismissible: true });
    showCover();
    await Promise.resolve(); // the history entries are added once the task's changes are done
    history.back(1);
    // From index 2, going back to 1 would pop the dialog, but the cover uses up that step.
    expect(names()).toEqual(['home', 'selection', 'count']);
    expect(log).toEqual(['cover closed']);
    // With the cover gone, landing on 0 pops the dialog and the page in one go.
    history.back(0);
    expect(names()).toEqual(['home']);
  });
});
