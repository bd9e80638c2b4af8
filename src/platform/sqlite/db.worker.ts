/// <reference lib="webworker" />
/**
 * The SQLite worker: the official WASM build over the OPFS SyncAccessHandle pool. Loading the
 * module and taking the pool's handles starts as soon as the worker does, so the first open only
 * waits for what is left of it.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { connectionPragmas, poolOptions } from './config';
import type { SerializedError, SqliteMessage, SqliteReply, SqliteRequest, SqliteResults, SqlResult } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const sqlite3Ready: Promise<Sqlite3Static> = sqlite3InitModule();

// The library takes this option but its type declarations do not list it yet.
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

function installPool(retry: boolean): Promise<SAHPoolUtil> {
  const options: PoolOptions = {
    ...poolOptions,
    // A failed start (another tab holding the handles, storage refused) must never delete the pool.
    preserveOnInitFailure: true,
    // The library caches a failed start; a later open asks again, e.g. once the other tab is gone.
    forceReinitIfPreviouslyFailed: retry,
  };
  return sqlite3Ready.then((sqlite3) => sqlite3.installOpfsSAHPoolVfs(options));
}

let pool: Promise<SAHPoolUtil> | undefined = installPool(false);
// Nobody may be waiting yet; the failure is reported by the open that needs the pool.
pool.catch(() => {});

async function openPool(): Promise<SAHPoolUtil> {
  const current = pool ?? installPool(true);
  pool = current;
  try {
    return await current;
  } catch (error) {
    pool = undefined;
    throw error;
  }
}

interface Connection {
  db: Database;
  /** Prepared once per text: the store runs the same insert for every row. */
  statements: Map<string, PreparedStatement>;
}

const connections = new Map<number, Connection>();
let nextConnection = 1;

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw new Error(`SQLite connection ${id} is not open`);
  return found;
}

function statement(conn: Connection, sql: string): PreparedStatement {
  let stmt = conn.statements.get(sql);
  if (!stmt) {
    stmt = conn.db.prepare(sql);
    conn.statements.set(sql, stmt);
  }
  return stmt;
}

function closeConnection(conn: Connection): void {
  for (const stmt of conn.statements.values()) stmt.finalize();
  conn.statements.clear();
  conn.db.close();
}

async function handle(request: SqliteRequest): Promise<SqliteResults[keyof SqliteResults]> {
  switch (request.op) {
    case 'open': {
      const util = await openPool();
      const db = new util.OpfsSAHPoolDb(request.path); // read-write, created when missing
      try {
        for (const pragma of connectionPragmas) db.exec(pragma);
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextConnection++;
      connections.set(id, { db, statements: new Map() });
      return id;
    }
    case 'exec':
      connection(request.db).db.exec(request.sql);
      return null;
    case 'run': {
      const stmt = statement(connection(request.db), request.sql);
      try {
        stmt.bind([...request.params]).step();
      } finally {
        stmt.reset(true);
      }
      return null;
    }
    case 'selectValue': {
      const value = connection(request.db).db.selectValue(request.sql);
      return toResult(value);
    }
    case 'close': {
      const conn = connection(request.db);
      connections.delete(request.db);
      closeConnection(conn);
      return null;
    }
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

// Requests run one after another, in the order they were sent.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<SqliteMessage>) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      reply = { id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id, ok: false, error: serialize(error) };
    }
    self.postMessage(reply);
  });
});
