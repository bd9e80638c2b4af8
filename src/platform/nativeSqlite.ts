/**
 * Android and iOS: the store is a real SQLite file in the app's databases directory, opened by
 * the app's own small plugin over the system's SQLite (`NativeSqlitePlugin` in the Android and
 * iOS projects). Each call resolves once SQLite has run the statement; a failure rejects with
 * SQLite's message and, where SQLite gave one, its result code as the error's `code`.
 *
 * The connection gets the same settings as in the browser, right after it is opened.
 */
import { registerPlugin } from '@capacitor/core';
import type { DatabasesDirectory } from './databasesDirectory';
import { SqliteError, type SqliteDatabase, type SqliteOpener, type SqlParam, type SqlResult } from './sqlite/client';
import { connectionPragmas } from './sqlite/config';

/** The plugin's calls; a fake stands in for it in unit tests. */
export interface NativeSqlitePluginApi {
  /** The databases directory, created when missing. */
  getDatabasesPath(): Promise<{ path: string }>;
  open(options: { path: string }): Promise<{ handle: number }>;
  execute(options: { handle: number; sql: string }): Promise<void>;
  run(options: { handle: number; sql: string; params: SqlParam[] }): Promise<void>;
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

export class NativeSqliteOpener implements SqliteOpener {
  constructor(private readonly plugin: NativeSqlitePluginApi) {}

  async open(path: string): Promise<SqliteDatabase> {
    const { handle } = await call(`Opening ${path}`, () => this.plugin.open({ path }));
    const db: SqliteDatabase = {
      execute: (sql) => call(sql, () => this.plugin.execute({ handle, sql })),
      run: (sql, params) => call(sql, () => this.plugin.run({ handle, sql, params: [...params] })),
      selectValue: async (sql) => (await call(sql, () => this.plugin.selectValue({ handle, sql }))).value,
      close: () => call(`Closing ${path}`, () => this.plugin.close({ handle })),
    };
    try {
      for (const pragma of connectionPragmas) await db.execute(pragma);
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
    return db;
  }
}

export class NativeDatabasesDirectory implements DatabasesDirectory {
  constructor(private readonly plugin: NativeSqlitePluginApi) {}

  async getDatabasesPath(): Promise<string> {
    return (await this.plugin.getDatabasesPath()).path;
  }
}

const nativeSqlitePlugin = registerPlugin<NativeSqlitePluginApi>('NativeSqlite');

export const nativeDatabasesDirectory: DatabasesDirectory = new NativeDatabasesDirectory(nativeSqlitePlugin);
export const nativeSqliteOpener: SqliteOpener = new NativeSqliteOpener(nativeSqlitePlugin);
