/// <reference lib="webworker" />
/**
 * The SQLite worker: the official WASM build over the OPFS SyncAccessHandle pool, shared with the
 * app's other tabs (handover.ts), its messages handled by the dispatcher. SQLite starts loading
 * with the worker; the pool's handles are taken at `take` (or at the first request, if that comes
 * first) and let go at `done`.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { connectionPragmas, handoverName, poolOptions } from './config';
import { Connections, Dispatcher, type EngineDatabase } from './dispatcher';
import { PoolHandover, type PoolHandles } from './handover';
import type { SqliteMessage } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const sqlite3Ready: Promise<Sqlite3Static> = sqlite3InitModule();

// The library takes this option but its type declarations do not list it yet.
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

let pool: SAHPoolUtil | undefined;
let installFailed = false;

function openDatabase(path: string): EngineDatabase {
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

const connections = new Connections(openDatabase);

const handles: PoolHandles = {
  ready: async () => {
    await sqlite3Ready;
  },
  async take() {
    if (pool) {
      await pool.unpauseVfs(); // after a let-go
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
    // Closing folds the log into the file, so the next launch opens a file with nothing to replay.
    connections.closeAll();
    pool?.pauseVfs();
  },
};

const handover = new PoolHandover({
  name: handoverName,
  locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined,
  channel: typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(handoverName),
  pool: handles,
});

const dispatcher = new Dispatcher(connections, handover, (reply) => self.postMessage(reply));

self.addEventListener('message', (event: MessageEvent<SqliteMessage>) => dispatcher.receive(event.data));
