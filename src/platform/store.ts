/** Where the exercise store lives: a SQLite file of the phone's own, or SQLite WASM in the browser. */
import { databasesDirectory, type DatabasesDirectory } from './databasesDirectory';
import { isNativePlatform } from './device';
import { startWebSqlite, type SqliteOpener } from './sqlite/client';

export interface StoreServices {
  readonly directory: DatabasesDirectory;
  readonly sqlite: SqliteOpener;
  /**
   * Start-up is done with the store for now. In the browser the file is closed, its log folded
   * into it, and the pool let go for another tab of the app (a later statement takes it back).
   */
  readonly done: () => Promise<void>;
  /**
   * Start-up will want the store soon (its code has loaded and its page draws). In the browser the
   * store is taken from the app's other tabs now, so the first statement finds it held.
   */
  readonly take: () => Promise<void>;
}

function createStoreServices(): StoreServices {
  if (isNativePlatform) {
    // The phone's side (and Capacitor under it) loads with the first call: the start-up script stays small.
    const native = async () => (await import('./nativeSqlite')).nativeStore;
    return {
      directory: { getDatabasesPath: async () => (await native()).directory.getDatabasesPath() },
      sqlite: { open: async (path) => (await native()).sqlite.open(path) },
      // The phone's file belongs to this one process: nothing to hand over.
      done: () => Promise.resolve(),
      take: () => Promise.resolve(),
    };
  }
  const web = startWebSqlite();
  return { directory: databasesDirectory, sqlite: web, done: () => web.done(), take: () => web.take() };
}

/** Chosen once, as this module loads (which starts the browser's worker early). */
export const storeServices: StoreServices = createStoreServices();
