/**
 * Where and how the store's SQLite files live. Shared by the worker and by tools that read the
 * same pool (they must use the same pool name and directory to see the files).
 */

/** The OPFS SyncAccessHandle pool holding the app's database files. */
export const poolOptions = {
  name: 'opfs-sahpool',
  directory: '.fitness-plan-generator-databases',
} as const;

/**
 * Connection settings applied right after every open, before anything reads the file.
 * Each commit stays atomic (rollback journal, full syncs); see the README for the figures.
 */
export const connectionPragmas: readonly string[] = ['PRAGMA journal_mode = PERSIST'];
