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
    // The phone's side (and Capacitor under it) loads with the first call: the start-up script stays small.
    const native = async () => (await import('./nativeSqlite')).nativeStore;
    return {
      directory: { getDatabasesPath: async () => (await native()).directory.getDatabasesPath() },
      sqlite: { open: async (path) => (await native()).sqlite.open(path) },
    };
  }
  return { directory: databasesDirectory, sqlite: startWebSqlite() };
}

/** Chosen once, as this module loads (which starts the browser's worker early). */
export const storeServices: StoreServices = createStoreServices();
