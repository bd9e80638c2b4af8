/*
 * Runs the exercise store and the native SQLite opener against a real SQLite engine, so the SQL,
 * the constraints and the result codes are SQLite's own. Calls go from DatabaseHelper through
 * NativeSqliteOpener to a fake plugin, which keeps one in-memory engine database per handle.
 * Closing a handle saves the database's bytes under its path, and the next open of that path loads
 * them, which is how a second launch is played. The engine has to be loaded before a database is
 * opened, and the store's static connection has to be cleared before each test and each new
 * launch.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { Exercise } from './exercises';
import { NativeDatabasesDirectory, NativeSqliteOpener, type NativeSqlitePluginApi } from './platform/nativeSqlite';
import { SqliteError, type SqlParam } from './platform/sqlite/client';
import { nativeConnectionPragmas } from './platform/sqlite/config';

/**
 * Filled by beforeAll, because the engine loads asynchronously. The fake reads it inside its
 * methods, not while it is being constructed.
 */
let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A rejection as Capacitor delivers the plugin's `call.reject(message, code)`. */
function pluginFailure(message: string, code?: string): Error {
  // Without a code the property is left off entirely, so the error looks like a rejection that
  // gave a message alone.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The plugin over a real SQLite engine: a file is kept as its bytes while it is closed, so a
 * second open sees what the first one committed. Failures carry SQLite's message and code.
 */
class SqlitePluginFake implements NativeSqlitePluginApi {
  /**
   * Closed databases by path. Only close writes here, so a file that is still open for the first
   * time has no entry yet.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * SQL in order of arrival, noted before it runs, so a statement that fails is listed too.
   * Opening and closing leave no entry.
   */
  readonly statements: string[] = [];
  /**
   * The path is kept beside the connection because close receives just the handle and must know
   * where to store the bytes.
   */
  private readonly open_ = new Map<number, { path: string; db: Database }>();
  private nextHandle = 1;
  /**
   * While set, every open rejects with this error before a handle is given out.
   */
  failOpen: Error | undefined;

  async getDatabasesPath() {
    return { path: '/data/user/0/app/databases' };
  }

  async open({ path }: { path: string }) {
    if (this.failOpen) throw this.failOpen;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = this.files.get(path);
    if (bytes) {
      // The bytes must lie in the engine's own memory to be deserialized. FREEONCLOSE hands that
      // memory to SQLite, which releases it with the connection. RESIZEABLE lets the database
      // outgrow the loaded size; without it, later inserts could run out of room.
      const memory = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', memory, bytes.byteLength, bytes.byteLength, flags));
    }
    const handle = this.nextHandle++;
    this.open_.set(handle, { path, db });
    return { handle };
  }

  /**
   * Finds the connection and notes the statement in one step. An unknown handle rejects first, so
   * its SQL is not recorded.
   */
  private db(handle: number, sql: string): Database {
    const entry = this.open_.get(handle);
    if (!entry) throw pluginFailure(`No open database ${handle}`);
    this.statements.push(sql);
    return entry.db;
  }

  /**
   * Turns an engine error into a plugin rejection. The numeric result code becomes text, 1299 to
   * '1299', and the tests expect the opener to turn it back into a number.
   */
  private sqlite<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      const { message, resultCode } = error as { message: string; resultCode?: number };
      throw pluginFailure(message, resultCode === undefined ? undefined : String(resultCode));
    }
  }

  async execute({ handle, sql }: { handle: number; sql: string }) {
    const db = this.db(handle, sql);
    this.sqlite(() => db.exec(sql));
  }

  async run({ handle, sql, params }: { handle: number; sql: string; params: SqlParam[] }) {
    const db = this.db(handle, sql);
    this.sqlite(() => db.exec({ sql, bind: params }));
  }

  async selectValue({ handle, sql }: { handle: number; sql: string }) {
    const db = this.db(handle, sql);
    const value = this.sqlite(() => db.selectValue(sql));
    // A bigint becomes a plain number, and a query without a row, which the engine answers with
    // undefined, gives null.
    return { value: typeof value === 'bigint' ? Number(value) : (value ?? null) as string | number | null };
  }

  async close({ handle }: { handle: number }) {
    const entry = this.open_.get(handle);
    if (!entry) throw pluginFailure(`No open database ${handle}`);
    this.open_.delete(handle);
    // The export needs a live connection, so it comes before the close.
    this.files.set(entry.path, sqlite3.capi.sqlite3_js_db_export(entry.db));
    entry.db.close();
  }

  get openCount(): number {
    return this.open_.size;
  }

  /** What a fresh connection reads from the closed file. */
  async read(path: string, sql: string): Promise<unknown[]> {
    const { handle } = await this.open({ path });
    // Queries the connection directly, so the check adds nothing to the recorded statements.
    const rows = this.open_.get(handle)?.db.selectValues(sql) ?? [];
    await this.close({ handle });
    return rows;
  }
}

const squat = new Exercise('Legs', 'Back Squat', 'Barbell', 'Intermediate');
const pushUp = new Exercise('Chest', 'Push-Up', 'Bodyweight', 'Beginner');
const file = '/data/user/0/app/databases/exercisesDatabase.db';

describe('the native store', () => {
  beforeEach(() => {
    // The connection is static and would otherwise carry over, leaving this test on the previous
    // test's plugin.
    DatabaseHelper._database = undefined;
  });

  it('opens exercisesDatabase.db in the databases directory, settings first, and keeps what was committed', async () => {
    const plugin = new SqlitePluginFake();
    const platform = { directory: new NativeDatabasesDirectory(async () => plugin), sqlite: new NativeSqliteOpener(async () => plugin) };

    const first = new DatabaseHelper(platform);
    await first.insertExercise(squat);
    await first.insertExercise(pushUp);
    // One entry more than the settings: the version read must come straight after the last of
    // them.
    expect(plugin.statements.slice(0, nativeConnectionPragmas.length + 1)).toEqual([...nativeConnectionPragmas, 'PRAGMA user_version']);
    // Closing is what puts the bytes into the plugin's files; the checks below would find nothing
    // without it.
    await (await first.database).close();

    expect([...plugin.files.keys()]).toEqual([file]);
    expect(await plugin.read(file, 'SELECT name FROM exercises ORDER BY id')).toEqual(['Back Squat', 'Push-Up']);
    expect(await plugin.read(file, 'PRAGMA user_version')).toEqual([1]);

    // The next launch finds the table and adds its copy of the catalog.
    DatabaseHelper._database = undefined;
    // Empties the list in place, so that what follows shows the second launch alone.
    plugin.statements.length = 0;
    const second = new DatabaseHelper(platform);
    await second.insertExercise(squat);
    expect(plugin.statements).not.toContain('BEGIN EXCLUSIVE');
    await (await second.database).close();
    // Two rows from the first launch and one from the second. The insert gives no id, so the
    // repeated squat replaces nothing and gets a new row.
    expect(await plugin.read(file, 'SELECT count(*) FROM exercises')).toEqual([3]);
  });

  it.each([
    {
      name: 'a statement SQLite rejects',
      act: async (opener: NativeSqliteOpener) => {
        const db = await opener.open(file);
        await db.execute('CREATE TABLE t (a TEXT NOT NULL)');
        // The null breaks the column's NOT NULL rule. The expected 1299 is SQLite's extended code
        // for that, not the general constraint code 19.
        return db.run('INSERT INTO t (a) VALUES (?)', [null]);
      },
      message: /NOT NULL constraint failed: t\.a/,
      resultCode: 1299,
    },
    {
      name: 'a query of a missing table',
      act: async (opener: NativeSqliteOpener) => (await opener.open(file)).selectValue('SELECT x FROM missing'),
      message: /no such table: missing/,
      resultCode: 1,
    },
    {
      name: 'a file that cannot be opened',
      act: (opener: NativeSqliteOpener, plugin: SqlitePluginFake) => {
        // The code goes in as the text '14' and must come out as the number 14, with the path
        // added in front of the message.
        plugin.failOpen = pluginFailure('unable to open database file', '14');
        return opener.open(file);
      },
      message: new RegExp(`^Opening ${file}: unable to open database file$`),
      resultCode: 14,
    },
    {
      name: 'a failure outside SQLite',
      act: (opener: NativeSqliteOpener, plugin: SqlitePluginFake) => {
        // No code is given, so the result must still be a SqliteError, but with an undefined
        // result code.
        plugin.failOpen = pluginFailure('No databases directory');
        return opener.open(file);
      },
      message: /No databases directory/,
      resultCode: undefined,
    },
  ])('rejects $name with SQLite’s message and result code', async ({ act, message, resultCode }) => {
    const plugin = new SqlitePluginFake();
    // Turns the rejection into a value to inspect. If the action succeeds, the value is undefined
    // and the type check below fails the test.
    const failure: unknown = await act(new NativeSqliteOpener(async () => plugin), plugin).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).message).toMatch(message);
    expect((failure as SqliteError).resultCode).toBe(resultCode);
  });

  it('closes the connection when its settings cannot be applied', async () => {
    const plugin = new SqlitePluginFake();
    // Keeps the real method, bound to the plugin, before it is replaced; the replacement calls it
    // for every other statement.
    const execute = plugin.execute.bind(plugin);
    plugin.execute = async (options) => {
      // Failing on the last setting means that the connection is already open, so an open count of
      // 0 shows that it was closed again.
      if (options.sql === nativeConnectionPragmas.at(-1)) throw pluginFailure('disk I/O error', '10');
      return execute(options);
    };
    await expect(new NativeSqliteOpener(async () => plugin).open(file)).rejects.toMatchObject({ resultCode: 10 });
    expect(plugin.openCount).toBe(0);
  });
});
