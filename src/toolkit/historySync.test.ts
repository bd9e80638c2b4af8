/*
 * Runs the page stack and the history bookkeeping against an in-memory session history, checking
 * that entries and stack depth stay in step. A stack change reports its depth to the sync, whose
 * deferred tasks wait in a queue that the test drains by hand. Its `go()` calls wait too, until
 * `land()` turns them into popstates, which may pop the stack in turn. Because landing can cause
 * further work, `settle` drains the queue both before and after it.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryPort } from './historySync';
import { PageStack } from './pageStack';

/** The toolkit draws whatever routes the app defines: here, a name and props. */
interface Route {
  readonly name: string;
  readonly props: unknown;
}
const route = (name: string, props: unknown = {}): Route => ({ name, props });

/**
 * A session history like the browser's: pushState drops forward entries; go() lands later, with a
 * popstate. The user has given the page input (`touch`) unless made `untouched`; each move through
 * the history takes that away.
 */
class FakeHistory implements HistoryPort {
  /**
   * Null is an entry that carries no mark of the app's.
   */
  entries: unknown[];
  position: number;
  private listener: ((state: unknown) => void) | null = null;
  private activationListener: (() => void) | null = null;
  /**
   * Deltas passed to `go()` that have not landed yet, oldest first.
   */
  private travels: number[] = [];
  /**
   * Set when a move would go below the first entry, which stands for leaving the site.
   */
  left = false;
  userActivated: boolean;

  constructor(entries: unknown[] = [null], { position = entries.length - 1, untouched = false } = {}) {
    this.entries = [...entries];
    this.position = position;
    this.userActivated = !untouched;
  }
  /** A key or tap of the user's on the page. */
  touch(): void {
    // The flag is set before the listener runs, so code reading `userActivated` inside it already
    // sees the input.
    this.userActivated = true;
    this.activationListener?.();
  }
  onUserActivation(listener: () => void): () => void {
    this.activationListener = listener;
    return () => (this.activationListener = null);
  }
  get state(): unknown {
    return this.entries[this.position];
  }
  pushState(state: unknown): void {
    // At position 1 of [a, b, c], pushing d gives [a, b, d] and position 2: c, the forward entry,
    // is gone.
    this.entries = this.entries.slice(0, this.position + 1);
    this.entries.push(state);
    this.position += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.position] = state;
  }
  go(delta: number): void {
    // Nothing moves yet, so a test can act while a travel is still under way.
    this.travels.push(delta);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  /** The user's Back or Forward button. */
  traverse(delta: number): void {
    const target = this.position + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    // A move past the end stops at the last entry; the popstate still fires.
    this.position = Math.min(target, this.entries.length - 1);
    // Taken away before the listener is told, so whatever the popstate sets off runs without user
    // input.
    this.userActivated = false;
    this.listener?.(this.state);
  }
  /** Lands the app's own go() calls, one popstate each. */
  land(): void {
    // The length is read again each round, so a `go()` made by a popstate handler lands in the
    // same call.
    while (this.travels.length > 0) this.traverse(this.travels.shift() ?? 0);
  }
  get indexes(): (number | null)[] {
    // An unmarked entry, whether null or a plain string, reads as null.
    return this.entries.map((entry) => (entry as { index?: number } | null)?.index ?? null);
  }
}

const selection = route('MuscleGroupSelectionScreen', { exercises: [] });
const plan = route('FitnessPlanScreen', { exerciseCounts: new Map([['Chest', 2]]), exercises: [] });
const countDialog = route('ExerciseCountDialog', { selectedMuscles: ['Chest'], onSubmit: () => {} });

function makeApp(history = new FakeHistory()) {
  const microtasks: (() => void)[] = [];
  const view = () => ({ holder: null, view: null });
  const navigator = new PageStack<Route, Route, null>(route('HomePage'), { page: view, dialog: view });
  // The third argument collects the sync's deferred tasks in `microtasks`, which lets a test stop
  // between a stack change and the bookkeeping that follows it.
  const sync = new HistorySync(history, (entries) => navigator.popEntries(entries), (task) => microtasks.push(task));
  navigator.subscribe(() => sync.setDepth(navigator.depth));
  sync.start();
  /** The pages on the stack, bottom first. */
  const pages = { get shown() { return navigator.stack.filter((entry) => entry.kind === 'page').map((entry) => entry.route.name); } };
  const flush = () => {
    while (microtasks.length > 0) microtasks.shift()?.();
  };
  /** The end of a task: page transitions end, microtasks run, then any history travel of ours lands. */
  const settle = async () => {
    // A timer lets promise callbacks already pending run before the queue is drained.
    await new Promise((resolve) => setTimeout(resolve, 0));
    flush();
    history.land();
    flush();
  };
  return { navigator, pages, history, settle, flush };
}

describe('HistorySync with the page stack', () => {
  it('adds one history entry per page or dialog', async () => {
    const { navigator, history, settle } = makeApp();
    navigator.push(selection);
    await settle();
    navigator.showDialog(countDialog, { barrierDismissible: true });
    await settle();
    expect(history.indexes).toEqual([0, 1, 2]);
    expect(history.position).toBe(2);
  });

  it('Back pops exactly the topmost entry, dialog first, and never twice', async () => {
    const { navigator, history, settle, pages } = makeApp();
    navigator.push(selection);
    navigator.showDialog(countDialog, { barrierDismissible: true });
    await settle();

    history.traverse(-1);
    await settle();
    expect(navigator.depth).toBe(2);
    // The closed dialog is still listed, with `open` false, although `depth` no longer counts it.
    expect(navigator.dialogs.map((dialog) => dialog.open)).toEqual([false]);
    // Had the pop caused by this popstate travelled back once more, `settle` would have landed it
    // and the position would be 0.
    expect(history.position).toBe(1);

    history.traverse(-1);
    await settle();
    expect(navigator.depth).toBe(1);
    expect(pages.shown).toEqual(['HomePage']);
    expect(history.position).toBe(0);
  });

  it('a programmatic pop goes back in history once; its popstate pops nothing more', async () => {
    const { navigator, history, settle } = makeApp();
    navigator.push(selection);
    navigator.showDialog(countDialog, { barrierDismissible: true });
    await settle();
    navigator.pop();
    await settle();
    expect(navigator.depth).toBe(2);
    expect(history.position).toBe(1);
  });

  it('a pop followed at once by a push (the dialog hands back, the plan opens) keeps one entry per page', async () => {
    const { navigator, history, settle, pages } = makeApp();
    navigator.push(selection);
    navigator.showDialog(countDialog, { barrierDismissible: true });
    await settle();
    navigator.pop();
    // Both changes come before the queue is drained, so the depth goes from 3 to 2 and back to 3
    // and the plan takes over the dialog's entry. A travel in between would have used up the
    // user's input and left the position at 1.
    navigator.push(plan);
    await settle();
    expect(pages.shown).toEqual(['HomePage', 'MuscleGroupSelectionScreen', 'FitnessPlanScreen']);
    expect(history.position).toBe(2);
    expect(history.entries).toHaveLength(3);

    history.traverse(-1);
    await settle();
    expect(pages.shown).toEqual(['HomePage', 'MuscleGroupSelectionScreen']);
  });

  it('a pop and a push in different tasks: the push waits until the history has gone back', async () => {
    const { navigator, history, settle, flush, pages } = makeApp();
    navigator.push(selection);
    navigator.showDialog(countDialog, { barrierDismissible: true });
    await settle();
    navigator.pop();
    flush();
    // The pop's go(-1) is still on its way when the push comes.
    navigator.push(plan);
    flush();
    // The `go(-1)` has not landed, so the history still stands on the dialog's entry; an entry
    // pushed now would go on top of it, and the travel would then step back off the plan's own
    // entry.
    expect(history.indexes).toEqual([0, 1, 2]);
    history.land();
    flush();
    // The plan's entry is added at the user's next input: a page that moved through its history
    // and adds an entry without input since would have its entries skipped by the Back button.
    expect(history.position).toBe(1);
    history.touch();
    // The push happens inside `touch()`, with no flush. Made from position 1, it drops the
    // dialog's old entry, so the indexes read the same although the last entry is new.
    expect(history.position).toBe(2);
    expect(history.indexes).toEqual([0, 1, 2]);
    history.traverse(-1);
    await settle();
    expect(pages.shown).toEqual(['HomePage', 'MuscleGroupSelectionScreen']);
    expect(navigator.depth).toBe(2);
  });

  it('a dialog that closed itself (tap outside) takes its entry with it', async () => {
    const { navigator, history, settle } = makeApp();
    navigator.push(selection);
    navigator.showDialog(countDialog, { barrierDismissible: true });
    await settle();
    navigator.close(navigator.dialogs[0].id);
    await settle();
    expect(navigator.depth).toBe(2);
    expect(history.position).toBe(1);
  });

  it('Forward onto a closed page walks straight back', async () => {
    const { navigator, history, settle } = makeApp();
    navigator.push(selection);
    await settle();
    history.traverse(-1);
    await settle();
    // This lands on the entry with index 1 while the stack holds just the home page. The closed
    // page is not reopened; the history returns to position 0.
    history.traverse(1);
    await settle();
    expect(history.position).toBe(0);
    expect(navigator.depth).toBe(1);
  });

  it('Back by several entries at once pops as many', async () => {
    const { navigator, history, settle } = makeApp();
    navigator.push(selection);
    navigator.showDialog(countDialog, { barrierDismissible: true });
    await settle();
    // One popstate covers both steps: position 2 to 0, depth 3 to 1.
    history.traverse(-2);
    await settle();
    expect(navigator.depth).toBe(1);
    expect(history.position).toBe(0);
  });

  it('after a reload on a deep entry, walks back to the first entry of the app', async () => {
    // The reloaded stack has depth 1 while the history stands at position 3, index 2. Two steps
    // back reach position 1, the app's index 0; position 0 belongs to whatever came before.
    const history = new FakeHistory([null, { app: 'fitness-plan-generator', index: 0 }, { app: 'fitness-plan-generator', index: 1 }, { app: 'fitness-plan-generator', index: 2 }]);
    const { navigator, settle } = makeApp(history);
    await settle();
    expect(history.position).toBe(1);
    expect(navigator.depth).toBe(1);
    history.traverse(-1);
    await settle();
    expect(history.left).toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it('a dialog the app opens before any input of the user\'s adds no entry until the next key or tap, added in that input\'s event', async () => {
    const history = new FakeHistory(['the site before', null], { untouched: true });
    const { navigator, settle } = makeApp(history);
    const offline = route('OfflineDialog');
    navigator.showDialog(offline, { barrierDismissible: false });
    await settle();
    expect(history.indexes).toEqual([null, 0]);
    history.touch();
    // Checked without settling: the entry has to be in place by the time the input's own event
    // ends.
    expect(history.indexes).toEqual([null, 0, 1]);
    // Back now closes the dialog and stays in the app.
    history.traverse(-1);
    await settle();
    expect([navigator.depth, history.position, history.left]).toEqual([1, 1, false]);
  });

  it('after a move through the history, a dialog that opens on its own waits for input; Back meanwhile closes it alone', async () => {
    const { navigator, history, settle, pages } = makeApp();
    navigator.push(selection);
    navigator.showDialog(countDialog, { barrierDismissible: true });
    await settle();
    history.traverse(-1);
    await settle();
    navigator.showDialog(route('OfflineDialog'), { barrierDismissible: false });
    await settle();
    // Depth 3 with position 1: the page has its entry, the new dialog has none yet.
    expect([navigator.depth, history.position]).toEqual([3, 1]);
    history.traverse(-1);
    await settle();
    expect(pages.shown).toEqual(['HomePage', 'MuscleGroupSelectionScreen']);
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'page']);
    history.touch();
    // In this fake, entries disappear only through a push, so the missing index 2 shows that the
    // page's entry was added anew from position 0.
    expect([history.position, history.indexes]).toEqual([1, [0, 1]]);
  });

  it('Back that closed something over the top entry, not the entry, gives it its history entry back without new input', () => {
    const history = new FakeHistory();
    // The callback pops nothing, as when Back closes a cover and leaves the stack alone. Tasks run
    // at once, so no flush is needed.
    const sync = new HistorySync(history, () => {}, (task) => task());
    sync.start();
    sync.setDepth(2);
    history.traverse(-1);
    // Back moved to position 0 and a push brought it to 1 again; a `go()` would still be waiting,
    // since nothing lands here. The flag is still false, so the push did not wait for input.
    expect([history.position, history.userActivated]).toEqual([1, false]);
    // A deeper stack is a new entry rather than one given back, so it does wait for input and the
    // position stays at 1.
    sync.setDepth(3);
    expect(history.position).toBe(1);
  });

  it('marks the entry it starts on, leaving the entries before it alone', async () => {
    const history = new FakeHistory(['someone else', null]);
    // The mark is set while starting, before any queued task runs, so the checks need no `settle`.
    makeApp(history);
    expect(history.entries[0]).toBe('someone else');
    expect(history.indexes).toEqual([null, 0]);
  });
});
