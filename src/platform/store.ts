/** Where the exercise store lives: a SQLite file of the phone's own, or SQLite WASM in the browser. */
import { databasesDirectory, type DatabasesDirectory } from './databasesDirectory';
import { isNativePlatform } from './device';
import { startWebSqlite, type SqliteOpener } from './sqlite/client';

export interface StoreServices {
  readonly directory: DatabasesDirectory;
  readonly sqlite: SqliteOpener;
}

function createStoreServices(): StoreServices {
  if (isNativePlatform) {
    // The plugin's side comes with Capacitor, which the start-up script does not carry.
    const native = import('./nativeSqlite');
    return {
      directory: { getDatabasesPath: async () => (await native).nativeDatabasesDirectory.getDatabasesPath() },
      sqlite: { open: async (path) => (await native).nativeSqliteOpener.open(path) },
    };
  }
  return { directory: databasesDirectory, sqlite: startWebSqlite() };
}

/** Chosen once, as this module loads (which starts the browser's worker early). */
export const storeServices: StoreServices = createStoreServices();
