// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawBudgetMs, startUp, type Shell, type StartupParts } from './main';
import type { Launch } from './app/launch';
import { reportUnhandled } from './app/unhandled';
import { quietCatalog } from './testing/catalog';

/**
 * The number of inserts a complete copy must reach, taken from the list so that no test fixes a
 * size.
 */
const catalogSize = quietCatalog().length;

// Vitest lifts this above the imports, so start-up reports into the same spy that the tests
// inspect.
vi.mock('./app/unhandled', () => ({ reportUnhandled: vi.fn() }));

function deferred() {
  // Assigned while the Promise constructor runs, hence before the return; the exclamation mark
  // tells TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Start-up over fakes: a shell whose draw settles on `drawn`, a store that answers each insert at once unless told otherwise. */
function launchWith(options: { drawn?: Promise<void>; insert?: (n: number) => Promise<void>; loadShell?: () => Promise<Shell>; drawRoot?: () => Launch } = {}) {
  // One shared list for shell, store and idle steps, so a single comparison checks their order
  // across all of them.
  const log: string[] = [];
  let inserts = 0;
  const launch: Launch = { drawn: options.drawn ?? Promise.resolve(), show: () => log.push(`shown after ${inserts} inserts`) };
  const shell: Shell = {
    initToolkit: () => log.push('toolkit'),
    drawRoot: options.drawRoot ?? (() => (log.push('drawing'), launch)),
    registerServiceWorker: () => log.push('service worker'),
  };
  const parts: StartupParts = {
    loadShell: options.loadShell ?? (async () => shell),
    root: () => document.getElementById('root'),
    store: () => ({
      insertExercise: async () => {
        // Counted on entry but logged only after the insert has succeeded: a failing third insert
        // raises the count to 3 and leaves no "insert 3" line.
        const n = ++inserts;
        await options.insert?.(n);
        log.push(`insert ${n}`);
      },
    }),
    takeStore: async () => void log.push('take store'),
    letGo: async () => void log.push('let go'),
    whenIdle: (task) => {
      log.push('idle');
      // Runs at once instead of waiting for idle time, so the last steps are in the log when
      // startUp settles.
      task();
    },
  };
  return { log, run: () => startUp(parts), inserts: () => inserts };
}

/**
 * Both ends are included: from 1 to 3 gives 3 - 1 + 1 = 3 lines, "insert 1" to "insert 3".
 */
const insertLines = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `insert ${from + i}`);

beforeEach(() => {
  // Rebuilt for each test, because the failure page of one launch changes the document.
  document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
  vi.mocked(reportUnhandled).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('start-up', () => {
  it('draws the home page first, copies only once it is drawn, shows it after the last insert, then lets the store go', async () => {
    const drawn = deferred();
    const { log, run, inserts } = launchWith({ drawn: drawn.promise });
    const done = run();
    // Gives start-up real time to get as far as it can; with the draw unsettled it must still be
    // waiting, with no insert begun.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(inserts()).toBe(0);
    drawn.resolve();
    await done;
    expect(log).toEqual(['take store', 'toolkit', 'drawing', ...insertLines(1, catalogSize), `shown after ${catalogSize} inserts`, 'idle', 'service worker', 'let go']);
    expect(reportUnhandled).not.toHaveBeenCalled();
  });

  it('a first draw that never ends holds the copy back for drawBudgetMs, no longer', async () => {
    // Must come before the run, so that the budget's timer is a fake one and ten seconds pass at
    // once.
    vi.useFakeTimers();
    try {
      const { log, run, inserts } = launchWith({ drawn: new Promise(() => {}) });
      const done = run();
      // The async form also lets promise callbacks run, which start-up needs to load the shell and
      // set its timer. At 9,999 ms nothing is copied; the next millisecond reaches 10,000 and
      // starts the copy.
      await vi.advanceTimersByTimeAsync(drawBudgetMs - 1);
      expect(inserts()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(log.slice(-4)).toEqual([`shown after ${catalogSize} inserts`, 'idle', 'service worker', 'let go']);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('a store call that fails (or never answers, past its budget) stops the copy at that record, is reported, and the home page shows', async () => {
    const failure = new Error('Opening /databases/exercisesDatabase.db: the store did not answer within 20 s');
    const { log, run } = launchWith({ insert: async (n) => { if (n === 3) throw failure; } });
    await run();
    expect(log).toEqual(['take store', 'toolkit', 'drawing', 'insert 1', 'insert 2', 'shown after 3 inserts', 'idle', 'service worker', 'let go']);
    expect(reportUnhandled).toHaveBeenCalledWith(failure);
  });

  it.each([
    ['the shell’s chunk fails to load', { loadShell: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }, 'could not be loaded', false],
    ['the home page’s holder throws as it is made', { drawRoot: () => { throw new Error('holder failed'); } }, 'while the app was drawing', true],
  ])('when %s: reported, the catalog still copied, then a page saying what went wrong, and the store let go', async (_case, fault, says, shellLoaded) => {
    const { log, run } = launchWith(fault);
    await run();
    expect(reportUnhandled).toHaveBeenCalledTimes(1);
    expect(log.filter((line) => line.startsWith('insert'))).toHaveLength(catalogSize);
    // Without a shell there is no service worker to register, so the last insert moves into the
    // three lines compared. Neither case logs a "shown" line, as the failure page's launch
    // replaces the fake one.
    expect(log.slice(-3)).toEqual(shellLoaded ? ['idle', 'service worker', 'let go'] : [insertLines(catalogSize, catalogSize)[0], 'idle', 'let go']);
    expect(document.getElementById('startup-failure')?.textContent).toContain(says);
    expect(document.getElementById('splash')).toBeNull();
  });
});
