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

/**
 * How long the page waits for any one request before it counts as failed (the worker never starts
 * it after that). The longest a working request takes is a launch's first, which waits for SQLite
 * to load and then for the tabs queued before it: on a low-end phone SQLite loads in a few seconds,
 * and a tab holds the store from the moment its code has loaded to its idle home page, about 4 s
 * there (the copy, then up to 2 s for the page to go idle); with three tabs queued, the third waits for two
 * such holds, about 8 s, and 12 s in all. 20 s leaves that room and more, while a store that never
 * answers still gives the user the app well within half a minute.
 */
const requestBudgetMs = 20_000;

type Pending = {
  resolve: (result: SqliteResults[keyof SqliteResults]) => void;
  reject: (error: Error) => void;
  operation: string;
  deadline: number;
};

/** Talks to one worker; every request gets exactly one reply, in order, or fails at its deadline. */
export class SqliteWorkerClient implements SqliteOpener {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;
  /** One timer for every pending request, armed for the oldest one's deadline. */
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly worker: Worker | undefined,
    private readonly budgetMs = requestBudgetMs,
  ) {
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
   * The page is done with the store for now: once the requests sent before have run, the worker
   * closes the file (folding its log into it) and lets go of the pool for another tab. A later
   * request takes it back and lets go again once it has run. Has no deadline: nobody waits for it.
   */
  done(): Promise<void> {
    return this.control('done', 'Letting go of the store');
  }

  /**
   * The page will want the store soon: the worker takes it now (once SQLite has loaded), while the
   * page still draws, so that the first request finds it held. Has no deadline; a failure here is
   * met again, and reported, by the first request, which tries again.
   */
  take(): Promise<void> {
    return this.control('take', 'Taking the store');
  }

  private control(control: 'take' | 'done', operation: string): Promise<void> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve: () => resolve(), reject, operation, deadline: Infinity });
      this.worker?.postMessage({ id, control } satisfies SqliteMessage);
    });
  }

  private request<R extends SqliteRequest>(request: R, operation: string): Promise<SqliteResults[R['op']]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    const deadline = Date.now() + this.budgetMs;
    const message: SqliteMessage = { ...request, id, deadline };
    return new Promise<SqliteResults[R['op']]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject, operation, deadline });
      this.worker?.postMessage(message);
      this.watchdog ??= setTimeout(() => this.expire(), this.budgetMs);
    });
  }

  private receive(reply: SqliteReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(new SqliteError(reply.error, pending.operation));
  }

  /** Fails every request past its deadline, and arms the watchdog for the next one due. */
  private expire(): void {
    this.watchdog = undefined;
    const now = Date.now();
    let next = Infinity;
    for (const [id, pending] of this.pending) {
      if (pending.deadline <= now) {
        this.pending.delete(id);
        pending.reject(new Error(`${pending.operation}: the store did not answer within ${this.budgetMs / 1000} s`));
      } else next = Math.min(next, pending.deadline);
    }
    if (next !== Infinity) this.watchdog = setTimeout(() => this.expire(), next - now);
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
