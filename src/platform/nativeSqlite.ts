/**
 * Android and iOS: the store is a real SQLite file in the app's databases directory, opened by
 * the app's own small plugin over the system's SQLite (`NativeSqlitePlugin` in the Android and
 * iOS projects). Each call resolves once SQLite has run the statement; a failure rejects with
 * SQLite's message and, where SQLite gave one, its result code as the error's `code`.
 *
 * The connection gets the phones' settings (sqlite/config.ts), right after it is opened.
 */
import type { DatabasesDirectory } from './databasesDirectory';
import { SqliteError, type SqliteDatabase, type SqliteOpener, type SqlParam, type SqlResult } from './sqlite/client';
import { nativeConnectionPragmas } from './sqlite/config';

/** The plugin's calls; a fake stands in for it in unit tests. */
export interface NativeSqlitePluginApi {
  /** The databases directory, created when missing. */
  getDatabasesPath(): Promise<{ path: string }>;
  open(options: { path: string }): Promise<{ handle: number }>;
  execute(options: { handle: number; sql: string }): Promise<void>;
  run(options: { handle: number; sql: string; params: readonly SqlParam[] }): Promise<void>;
  selectValue(options: { handle: number; sql: string }): Promise<{ value: SqlResult }>;
  close(options: { handle: number }): Promise<void>;
}

/** A rejection as Capacitor delivers it: the native message, and the code passed with it. */
interface PluginFailure {
  readonly message?: unknown;
  readonly code?: unknown;
}

function sqliteError(reason: unknown, operation: string): SqliteError {
  const { message, code } = (typeof reason === 'object' && reason !== null ? reason : {}) as PluginFailure;
  const resultCode = typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : typeof code === 'number' ? code : undefined;
  return new SqliteError(
    { name: 'Error', message: typeof message === 'string' ? message : String(reason), resultCode },
    operation,
  );
}

async function call<T>(operation: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw sqliteError(error, operation);
  }
}

/**
 * The plugin's own promise, its failure as the store's: one closure and one promise per call, on
 * the copy's path 263 times. The parameters go to Capacitor as they are (it serializes them).
 */
function statement(operation: string, request: Promise<void>): Promise<void> {
  return request.catch((error: unknown) => {
    throw sqliteError(error, operation);
  });
}

/** Each takes the plugin's loader: the plugin comes with Capacitor, loaded with the first call. */
export class NativeSqliteOpener implements SqliteOpener {
  constructor(private readonly loadPlugin: () => Promise<NativeSqlitePluginApi>) {}

  async open(path: string): Promise<SqliteDatabase> {
    const plugin = await call(`Opening ${path}`, this.loadPlugin);
    const { handle } = await call(`Opening ${path}`, () => plugin.open({ path }));
    // Capacitor makes a new method wrapper at every read of a plugin's method: read once.
    const execute = plugin.execute.bind(plugin);
    const run = plugin.run.bind(plugin);
    const db: SqliteDatabase = {
      execute: (sql) => statement(sql, execute({ handle, sql })),
      run: (sql, params) => statement(sql, run({ handle, sql, params })),
      selectValue: async (sql) => (await call(sql, () => plugin.selectValue({ handle, sql }))).value,
      close: () => call(`Closing ${path}`, () => plugin.close({ handle })),
    };
    try {
      for (const pragma of nativeConnectionPragmas) await db.execute(pragma);
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
    return db;
  }
}

export class NativeDatabasesDirectory implements DatabasesDirectory {
  constructor(private readonly loadPlugin: () => Promise<NativeSqlitePluginApi>) {}

  async getDatabasesPath(): Promise<string> {
    return (await (await this.loadPlugin()).getDatabasesPath()).path;
  }
}

const nativeSqlitePlugin = async () => (await import('./nativePlugins')).nativeSqlitePlugin;

/** The phone's store, over the app's own plugin. */
export const nativeStore = {
  directory: new NativeDatabasesDirectory(nativeSqlitePlugin),
  sqlite: new NativeSqliteOpener(nativeSqlitePlugin),
};
