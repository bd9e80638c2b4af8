import { DatabaseHelper } from './database_helper';
import { parseExercises } from './exercises';
import { reportUnhandled } from './app/unhandled';
import { storeServices } from './platform/store';

/**
 * Start-up: toolkit ready, the catalog copied into the store record by record, then the home
 * page. A store failure stops the copy at that record and is reported as unhandled; the home page
 * is shown all the same, since nothing in the app reads the store.
 *
 * The SQLite worker starts as soon as this module loads (see the store's client); the shell's
 * chunk (React, Ionic, the screens) downloads and compiles meanwhile. The shell then draws the
 * home page under the splash before the copy starts: on a slow phone that drawing is start-up's
 * longest piece of main-thread work, and done first it neither slows the copy nor follows its
 * last record. The page's holder starts (its own parse, its check, its ad) only as the page shows.
 */
export async function main(): Promise<void> {
  const shell = await import('./shell');
  shell.initToolkit();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  const launch = shell.drawRoot(root);
  await launch.drawn;
  const helper = DatabaseHelper.instance;
  const exercises = parseExercises();
  try {
    for (const exercise of exercises) {
      await helper.insertExercise(exercise);
    }
  } catch (error) {
    reportUnhandled(error);
  }
  launch.show();
  // Nothing uses the store after this: once the home page is up and the page is idle, the store
  // folds its log into the file and goes to whichever tab of the app waits for it.
  whenIdle(() => {
    shell.registerServiceWorker();
    storeServices.done().catch(() => {
      // The rows are committed; a log left unfolded is replayed and folded at a later open.
    });
  });
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
