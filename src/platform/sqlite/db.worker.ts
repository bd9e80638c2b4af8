/// <reference lib="webworker" />
/**
 * The SQLite worker: the official WASM build over the OPFS SyncAccessHandle pool, whose handles
 * it takes as soon as it starts and lets go once its page is done with the store (see handover.ts).
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { connectionPragmas, handoverName, poolOptions } from './config';
import { PoolHandover, type PoolHandles } from './handover';
import type { SerializedError, SqliteMessage, SqliteReply, SqliteRequest, SqliteResults, SqlResult } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const sqlite3Ready: Promise<Sqlite3Static> = sqlite3InitModule();

// The library takes this option but its type declarations do not list it yet.
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

interface Connection {
  path: string;
  /** None while the pool is let go; opened again by the next request. */
  db: Database | undefined;
  /** Prepared once per text: the store runs the same insert for every row. */
  statements: Map<string, PreparedStatement>;
}

const connections = new Map<number, Connection>();
let nextConnection = 1;

let pool: SAHPoolUtil | undefined;
let installFailed = false;

const handles: PoolHandles = {
  async take() {
    if (pool) {
      await pool.unpauseVfs(); // after a let-go; does nothing while the handles are held
      return;
    }
    const options: PoolOptions = {
      ...poolOptions,
      // A failed start (another tab holding the handles, storage refused) must never delete the pool.
      preserveOnInitFailure: true,
      // The library caches a failed start; a later attempt asks again, e.g. once the other tab is gone.
      forceReinitIfPreviouslyFailed: installFailed,
    };
    try {
      pool = await (await sqlite3Ready).installOpfsSAHPoolVfs(options);
    } catch (error) {
      installFailed = true;
      throw error;
    }
  },
  heldElsewhere: (error) => (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError',
  release() {
    // Closing folds the log into the file, so the next launch opens a file with nothing to replay
    // and starts its copy on an empty log.
    for (const conn of connections.values()) closeDb(conn);
    pool?.pauseVfs();
  },
};

const handover = new PoolHandover({
  name: handoverName,
  locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined,
  channel: typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(handoverName),
  pool: handles,
});

// Taking the pool's handles starts with the worker; the first open only waits for what is left.
void handover.prepare();

function openDb(path: string): Database {
  if (!pool) throw new Error('The SQLite pool is not installed');
  const db = new pool.OpfsSAHPoolDb(path); // read-write, created when missing
  try {
    for (const pragma of connectionPragmas) db.exec(pragma);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The connection's database, opened again if it was closed when the pool was let go. */
function database(id: number): { conn: Connection; db: Database } {
  const conn = connections.get(id);
  if (!conn) throw new Error(`SQLite connection ${id} is not open`);
  conn.db ??= openDb(conn.path);
  return { conn, db: conn.db };
}

function statement(conn: Connection, db: Database, sql: string): PreparedStatement {
  let stmt = conn.statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    conn.statements.set(sql, stmt);
  }
  return stmt;
}

function closeDb(conn: Connection): void {
  for (const stmt of conn.statements.values()) stmt.finalize();
  conn.statements.clear();
  conn.db?.close();
  conn.db = undefined;
}

function handle(request: SqliteRequest): SqliteResults[keyof SqliteResults] {
  switch (request.op) {
    case 'open': {
      const db = openDb(request.path);
      const id = nextConnection++;
      connections.set(id, { path: request.path, db, statements: new Map() });
      return id;
    }
    case 'exec':
      database(request.db).db.exec(request.sql);
      return undefined;
    case 'run': {
      const { conn, db } = database(request.db);
      const stmt = statement(conn, db, request.sql);
      try {
        stmt.bind([...request.params]).step();
      } finally {
        stmt.reset(true);
      }
      return undefined;
    }
    case 'selectValue':
      return toResult(database(request.db).db.selectValue(request.sql));
    case 'close': {
      const conn = connections.get(request.db);
      if (!conn) throw new Error(`SQLite connection ${request.db} is not open`);
      connections.delete(request.db);
      closeDb(conn);
      return undefined;
    }
    case 'done':
      throw new Error('done is not a statement');
  }
}

function toResult(value: unknown): SqlResult {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new Error(`Unsupported SQLite value of type ${typeof value}`);
}

function serialize(error: unknown): SerializedError {
  if (error instanceof Error || error instanceof DOMException) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

function answer(id: number, request: SqliteRequest): SqliteReply {
  try {
    return { id, ok: true, result: handle(request) };
  } catch (error) {
    return { id, ok: false, error: serialize(error) };
  }
}

// Requests run one after another, in the order they were sent. While none waits and the pool is
// held, a request runs and is answered in its own message task (each of a launch's 263 inserts);
// otherwise it waits its turn behind the ones before it.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;

self.addEventListener('message', (event: MessageEvent<SqliteMessage>) => {
  const { id, ...request } = event.data;
  if (waiting === 0 && request.op !== 'done' && handover.readyNow) {
    self.postMessage(answer(id, request));
    return;
  }
  waiting++;
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      if (request.op === 'done') await handover.done();
      const result = request.op === 'done' ? undefined : await handover.use(() => handle(request));
      reply = { id, ok: true, result };
    } catch (error) {
      reply = { id, ok: false, error: serialize(error) };
    }
    waiting--;
    self.postMessage(reply);
  });
});
