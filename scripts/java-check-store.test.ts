/**
 * The Android store on a real SQLite engine: the app's TypeScript store (DatabaseHelper over
 * NativeSqliteOpener) drives the real NativeSqlitePlugin.java, run on a plain JVM by StoreBridge
 * over the android.database.sqlite stand-in (scripts/java-check/android-sqlite/, Debian's SQLite
 * JDBC driver underneath), once per API level the stand-in models.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTableSql, DatabaseHelper, insertExerciseSql } from '../src/database_helper';
import { exercisesText, parseCatalog } from '../src/exercises';
import { NativeSqliteOpener, type NativeSqlitePluginApi } from '../src/platform/nativeSqlite';
import type { SqliteDatabase, SqlParam } from '../src/platform/sqlite/client';
import { capacitorApi, compileStoreBridge, ensureJava, storeBridgeCommand, type Tools } from './java-check.mjs';

const catalog = parseCatalog(exercisesText, () => {});

type Reply = { id: number; resolved?: Record<string, unknown>; rejected?: { message: string; code: string | null } };

/** The plugin in a JVM of its own, as the bridge calls it: one request a line, one reply a line. */
class JvmPlugin implements NativeSqlitePluginApi {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly pending = new Map<number, { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  private nextId = 1;
  readonly exited: Promise<void>;

  constructor(tools: Tools, classes: string, sdk: number, private readonly directory: string) {
    const [java, args] = storeBridgeCommand(tools, classes, sdk);
    this.child = spawn(java, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let stderr = '';
    this.child.stderr.on('data', (chunk) => (stderr += chunk));
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const reply = JSON.parse(line) as Reply;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.rejected) waiting?.reject(Object.assign(new Error(reply.rejected.message), reply.rejected.code === null ? {} : { code: reply.rejected.code }));
      else waiting?.resolve(reply.resolved ?? {});
    });
    this.exited = new Promise((resolve) =>
      this.child.on('exit', () => {
        for (const waiting of this.pending.values()) waiting.reject(new Error(`The JVM ended: ${stderr}`));
        resolve();
      }),
    );
  }

  request(method: string, options: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.child.stdin.write(`${JSON.stringify({ id, method, options })}\n`);
    });
  }

  // Android's Context answers this one on a phone; the JVM has none.
  async getDatabasesPath() {
    return { path: this.directory };
  }
  open(options: { path: string }) {
    return this.request('open', options) as Promise<{ handle: number }>;
  }
  async execute(options: { handle: number; sql: string }) {
    await this.request('execute', options);
  }
  async run(options: { handle: number; sql: string; params: SqlParam[] }) {
    await this.request('run', options);
  }
  selectValue(options: { handle: number; sql: string }) {
    return this.request('selectValue', options) as ReturnType<NativeSqlitePluginApi['selectValue']>;
  }
  async close(options: { handle: number }) {
    await this.request('close', options);
  }

  async events(): Promise<string[]> {
    return (await this.request('events')).events as string[];
  }
  async primarySynchronous(): Promise<number> {
    return (await this.request('primarySynchronous')).value as number;
  }
  /** Ends the JVM: its input closed (the plugin is destroyed), or killed outright. */
  async end(kill = false): Promise<void> {
    if (kill) this.child.kill('SIGKILL');
    else this.child.stdin.end();
    await this.exited;
  }
}

/** One launch: the store opened and filled as start-up does, each insert awaited. */
async function launch(plugin: JvmPlugin, directory: string, inserts = catalog.length): Promise<SqliteDatabase> {
  DatabaseHelper._database = undefined;
  const helper = new DatabaseHelper({ directory: { getDatabasesPath: async () => directory }, sqlite: new NativeSqliteOpener(async () => plugin) });
  for (const exercise of catalog.slice(0, inserts)) await helper.insertExercise(exercise);
  return helper.database;
}

const rowsSql = "SELECT json_group_array(json_array(id, muscleGroup, name, equipment, difficulty)) FROM (SELECT * FROM exercises ORDER BY id)";
const schemaSql = "SELECT json_group_array(json_array(type, name, sql)) FROM sqlite_master";
const parse = <T>(value: unknown) => JSON.parse(String(value)) as T;

describe('the Android store on a real SQLite engine', () => {
  let tools: Tools;
  let classes: string;
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'android-store-'));
    folders.push(dir);
    return dir;
  };

  beforeAll(async () => {
    tools = ensureJava();
    const api = await capacitorApi(tools);
    classes = mkdtempSync(join(tmpdir(), 'store-bridge-'));
    folders.push(classes);
    try {
      const compiled = await compileStoreBridge(tools, api.dir, classes);
      expect(compiled.ok, compiled.output).toBe(true);
    } finally {
      api.dispose();
    }
  }, 600_000);

  afterAll(() => {
    DatabaseHelper._database = undefined;
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  // Per level: the pool the system gives a database opened as the plugin opens it, and how many
  // connections the app's statements end up on (reads outside a transaction may take a reader).
  describe.each([
    { sdk: 24, pool: 4, connections: 2 },
    { sdk: 27, pool: 4, connections: 2 },
    { sdk: 28, pool: 1, connections: 1 },
    { sdk: 33, pool: 1, connections: 1 },
    { sdk: 34, pool: 4, connections: 2 },
    { sdk: 36, pool: 4, connections: 2 },
  ])('API $sdk', ({ sdk, pool, connections }) => {
    it('creates the schema, stores the catalog in order, opens in WAL with NORMAL at every launch, and leaves no log when closed', async () => {
      const dir = folder();
      const path = join(dir, 'exercisesDatabase.db');

      const first = new JvmPlugin(tools, classes, sdk, dir);
      const db = await launch(first, dir);
      expect(await db.selectValue('PRAGMA user_version')).toBe(1);
      expect(parse<string[][]>(await db.selectValue(schemaSql))).toEqual([['table', 'exercises', createTableSql.trim()]]);
      expect(parse<unknown[][]>(await db.selectValue(rowsSql))).toEqual(catalog.map((e, i) => [i + 1, e.muscleGroup, e.name, e.equipment, e.difficulty]));
      expect(String(await db.selectValue('PRAGMA journal_mode')).toUpperCase()).toBe('WAL');
      // A failed insert rejects with SQLite's extended code, as the browser's store reports it.
      await expect(db.run(insertExerciseSql, ['Biceps', null, 'Barbell', 'Beginner'])).rejects.toMatchObject({ resultCode: 1299 });
      expect(await first.primarySynchronous(), 'the writing connection: 1 is NORMAL').toBe(1);
      const events = await first.events();
      expect(events[0]).toMatch(new RegExp(`^pool ${pool} journal WAL `));
      expect(events.filter((e) => e.startsWith('open ')).length).toBe(connections);
      await db.close();
      expect(existsSync(`${path}-wal`), 'a -wal file after close').toBe(false);
      await first.end();

      // The next launch finds the file in WAL and leaves it so: no switch, no checkpoint at open.
      const second = new JvmPlugin(tools, classes, sdk, dir);
      const again = await launch(second, dir);
      expect(await again.selectValue('SELECT min(id) || \'-\' || max(id) FROM exercises WHERE id > 263')).toBe('264-526');
      expect((await second.events()).filter((e) => e.startsWith('journal '))).toEqual([]);
      expect(await second.primarySynchronous()).toBe(1);
      await second.end();
    }, 120_000);

    it('keeps every awaited insert, in a file that passes integrity_check, when the process is killed mid-copy', async () => {
      const dir = folder();
      const killed = new JvmPlugin(tools, classes, sdk, dir);
      await launch(killed, dir, 100);
      // One more insert is on its way when the process dies.
      const inFlight = (DatabaseHelper._database as SqliteDatabase).run(insertExerciseSql, ['Biceps', 'x', 'y', 'z']).catch(() => {});
      await killed.end(true);
      await inFlight;

      const next = new JvmPlugin(tools, classes, sdk, dir);
      const db = await launch(next, dir, 0);
      expect(await db.selectValue('PRAGMA integrity_check')).toBe('ok');
      expect([100, 101]).toContain(await db.selectValue('SELECT count(*) FROM exercises'));
      await next.end();
    }, 120_000);
  });
});
