import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { DatabaseHelper } from './database_helper';
import { parseExercises } from './exercises';

export { parseExercises };

/** Hands an error to the platform's handler for errors nobody catches, as an uncaught one would be. */
export function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Start-up: toolkit ready, the catalog copied into the store record by record, then the app shell.
 * A store failure stops the copy at that record and is reported as unhandled; the shell is shown
 * all the same, since nothing in the app reads the store.
 */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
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
  createRoot(root).render(<FitnessApp />);
  document.getElementById('splash')?.remove();
}

/** The app shell: title, theme, and the home page as first page. */
export function FitnessApp() {
  document.title = 'Fitness Plan Generator';
  return <div>Fitness Plan Generator</div>;
}
