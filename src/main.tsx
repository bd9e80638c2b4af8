import { DatabaseHelper } from './database_helper';
import { parseExercises } from './exercises';
import { reportUnhandled } from './app/unhandled';
import { storeServices } from './platform/store';

/**
 * Start-up: toolkit ready, the catalog copied into the store record by record, then the app shell.
 * A store failure stops the copy at that record and is reported as unhandled; the shell is shown
 * all the same, since nothing in the app reads the store.
 *
 * The SQLite worker starts as soon as this module loads (see the store's client); the shell's
 * chunk (React, Ionic, the screens) downloads and compiles meanwhile.
 */
export async function main(): Promise<void> {
  const shell = await import('./shell');
  shell.initToolkit();
  const helper = DatabaseHelper.instance;
  const exercises = parseExercises();
  try {
    for (const exercise of exercises) {
      await helper.insertExercise(exercise);
    }
  } catch (error) {
    reportUnhandled(error);
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  shell.showRoot(root);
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
