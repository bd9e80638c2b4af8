import { DatabaseHelper } from './database_helper';
import { parseExercises, type Exercise } from './exercises';
import { failedLaunch, type Launch } from './app/launch';
import { reportUnhandled } from './app/unhandled';
import { storeServices } from './platform/store';

/** The shell's chunk as start-up uses it (a type only: the chunk itself loads in `main`). */
export type Shell = Pick<typeof import('./shell'), 'initToolkit' | 'drawRoot' | 'registerServiceWorker'>;

/** What start-up is made of; `main` passes the app's own, tests pass fakes. */
export interface StartupParts {
  loadShell(): Promise<Shell>;
  root(): HTMLElement | null;
  /** The store's shared instance, taken once the page is drawn. */
  store(): { insertExercise(exercise: Exercise): Promise<void> };
  /** Start-up will want the store soon: the browser's is taken from the app's other tabs meanwhile. */
  takeStore(): Promise<void>;
  /** Start-up is done with the store: it goes to whichever other tab of the app waits for it. */
  letGo(): Promise<void>;
  whenIdle(task: () => void): void;
}

/**
 * How long start-up waits for the home page to draw under the splash before it copies all the
 * same: the longest first draw measured on a slowed-down low-end phone is under 2 s, so this is
 * reached only when the drawing hangs (a control that never becomes ready).
 */
export const drawBudgetMs = 10_000;

/**
 * Start-up: toolkit ready, the catalog copied into the store record by record, then the home
 * page. A store failure stops the copy at that record and is reported as unhandled; the home page
 * is shown all the same, since nothing in the app reads the store. Every call of the store has a
 * budget of its own (the store's client), so a store that never answers is a failed call too.
 *
 * The SQLite worker starts as soon as this module loads (see the store's client); the shell's
 * chunk (React, Ionic, the screens) downloads and compiles meanwhile. Once it has loaded, the
 * worker takes the store from the app's other tabs, and the shell draws the home page under the
 * splash before the copy starts: on a slow phone that drawing is start-up's longest piece of
 * main-thread work, and done first it neither slows the copy nor follows its last record. The page's holder starts (its own parse, its check, its ad) only as the page shows.
 *
 * Whatever fails on the way, the launch ends with something on screen (the home page, or a page
 * saying what went wrong with a way to try again), and the store is always let go.
 */
export function main(): Promise<void> {
  return startUp({
    loadShell: () => import('./shell'),
    root: () => document.getElementById('root'),
    store: () => DatabaseHelper.instance,
    takeStore: () => storeServices.take(),
    letGo: () => storeServices.done(),
    whenIdle,
  });
}

export async function startUp(parts: StartupParts): Promise<void> {
  let shell: Shell | undefined;
  try {
    const { launch, loaded } = await drawUnderSplash(parts);
    shell = loaded;
    await Promise.race([launch.drawn, new Promise((resolve) => setTimeout(resolve, drawBudgetMs))]);
    const helper = parts.store();
    const exercises = parseExercises();
    try {
      for (const exercise of exercises) {
        await helper.insertExercise(exercise);
      }
    } catch (error) {
      reportUnhandled(error);
    }
    launch.show();
  } finally {
    // Nothing uses the store after this: once the page is up and idle, the store folds its log
    // into the file and goes to whichever tab of the app waits for it.
    parts.whenIdle(() => {
      shell?.registerServiceWorker();
      parts.letGo().catch(() => {
        // The rows are committed; a log left unfolded is replayed and folded at a later open.
      });
    });
  }
}

/** The shell loaded and its first draw begun; or, if it cannot be, the failure page's launch. */
async function drawUnderSplash(parts: StartupParts): Promise<{ launch: Launch; loaded?: Shell }> {
  let shell: Shell;
  try {
    shell = await parts.loadShell();
  } catch (error) {
    reportUnhandled(error);
    return { launch: failedLaunch('load') };
  }
  // The store is taken while the page draws; a launch whose code never arrives never takes it.
  // A failure to take it is met again, and reported, by the first write.
  parts.takeStore().catch(() => {});
  try {
    shell.initToolkit();
    const root = parts.root();
    if (!root) throw new Error('index.html has no #root');
    return { launch: shell.drawRoot(root), loaded: shell };
  } catch (error) {
    // The home page's holder is made with the stack: a holder that throws leaves nothing to draw.
    reportUnhandled(error);
    return { launch: failedLaunch('draw'), loaded: shell };
  }
}

/**
 * How long the store is kept after the home page shows, at most, waiting for the page to go idle
 * (its first frames and its holder's start come first); without idle callbacks, a short pause.
 */
const idleTimeoutMs = 2000;
const idlePauseMs = 200;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: idleTimeoutMs });
  else setTimeout(task, idlePauseMs);
}
