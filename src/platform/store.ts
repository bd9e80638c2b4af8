/** Where the exercise store lives: a SQLite file of the phone's own, or SQLite WASM in the browser. */
import { databasesDirectory, type DatabasesDirectory } from './databasesDirectory';
import { isNativePlatform } from './device';
import { NativeDatabasesDirectory, NativeSqliteOpener, nativeSqlitePlugin } from './nativeSqlite';
import { startWebSqlite, type SqliteOpener } from './sqlite/client';

export interface StoreServices {
  readonly directory: DatabasesDirectory;
  readonly sqlite: SqliteOpener;
}

function createStoreServices(): StoreServices {
  if (isNativePlatform) {
    return { directory: new NativeDatabasesDirectory(nativeSqlitePlugin), sqlite: new NativeSqliteOpener(nativeSqlitePlugin) };
  }
  return { directory: databasesDirectory, sqlite: startWebSqlite() };
}

/** Chosen once, as this module loads (which starts the browser's worker early). */
export const storeServices: StoreServices = createStoreServices();
