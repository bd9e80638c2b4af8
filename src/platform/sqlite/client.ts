/**
 * The main thread's side of the SQLite worker: one message per statement, each call completing
 * when the worker has run it (for a write outside a transaction: when it is committed).
 */
import type { SerializedError, SqliteMessage, SqliteReply, SqliteRequest, SqliteResults, SqlParam, SqlResult } from './protocol';

export type { SqlParam, SqlResult } from './protocol';

/** An open database connection. */
export interface SqliteDatabase {
  /** Runs statements that take no parameters and return nothing of use. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with its parameters bound in order. */
  run(sql: string, params: readonly SqlParam[]): Promise<void>;
  /** The first column of the first row, or null when there is none. */
  selectValue(sql: string): Promise<SqlResult>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  /** Opens the file at `path` for reading and writing, creating it when it does not exist. */
  open(path: string): Promise<SqliteDatabase>;
}

/** A failure reported by SQLite or by the storage under it, with its original name and code. */
export class SqliteError extends Error {
  readonly resultCode: number | undefined;

  constructor(error: SerializedError, operation: string) {
    super(`${operation}: ${error.message}`);
    this.name = error.name === 'Error' ? 'SqliteError' : error.name;
    this.resultCode = error.resultCode;
  }
}

type Pending = { resolve: (result: SqliteResults[keyof SqliteResults]) => void; reject: (error: Error) => void; operation: string };

/** Talks to one worker; every request gets exactly one reply, in order. */
export class SqliteWorkerClient implements SqliteOpener {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;

  constructor(private readonly worker: Worker | undefined) {
    if (!worker) {
      this.broken = new Error('SQLite storage is unavailable: this browser cannot run Web Workers');
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<SqliteReply>) => this.receive(event.data));
    // The worker script failed to load or threw at its top: nothing will ever answer.
    worker.addEventListener('error', (event: ErrorEvent) => {
      this.fail(new Error(`SQLite worker failed: ${event.message || 'the worker could not be started'}`));
    });
    worker.addEventListener('messageerror', () => this.fail(new Error('SQLite worker sent an unreadable reply')));
  }

  async open(path: string): Promise<SqliteDatabase> {
    const db = await this.request({ op: 'open', path }, `Opening ${path}`);
    // Each call is the request itself: no wrapper, no promise of its own on the copy's path.
    return {
      execute: (sql) => this.request({ op: 'exec', db, sql }, sql),
      run: (sql, params) => this.request({ op: 'run', db, sql, params }, sql),
      selectValue: (sql) => this.request({ op: 'selectValue', db, sql }, sql),
      close: () => this.request({ op: 'close', db }, `Closing ${path}`),
    };
  }

  /**
   * The page is done with the store for now: the worker closes the file (folding its log into it)
   * and lets go of the pool for another tab. A later statement takes it back.
   */
  done(): Promise<void> {
    return this.request({ op: 'done' }, 'Letting go of the store');
  }

  private request<R extends SqliteRequest>(request: R, operation: string): Promise<SqliteResults[R['op']]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    const message: SqliteMessage = { ...request, id };
    return new Promise<SqliteResults[R['op']]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject, operation });
      this.worker?.postMessage(message);
    });
  }

  private receive(reply: SqliteReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(new SqliteError(reply.error, pending.operation));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function startWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

let webSqlite: SqliteWorkerClient | undefined;

/**
 * The browser's SQLite, its worker started on the first call. The store's platform module calls
 * it as it loads, so the WASM build loads alongside the app; phones never start it.
 */
export function startWebSqlite(): SqliteWorkerClient {
  webSqlite ??= new SqliteWorkerClient(startWorker());
  return webSqlite;
}
