/**
 * The SQLite worker's work, apart from its wiring: messages are handled one after the other in
 * the order they came, each answered with exactly one reply. A request runs with the store held
 * (the handover takes it at `take`, or else at the first request); `done` asks the handover to let
 * it go.
 */
import type { SerializedError, SqliteMessage, SqliteReply, SqliteRequest, SqliteResults, SqlParam, SqlResult } from './protocol';

/** A prepared statement, as SQLite's object API has it. */
export interface EngineStatement {
  bind(params: SqlParam[]): unknown;
  step(): boolean;
  reset(clearBindings: boolean): unknown;
  finalize(): unknown;
}

/** An open database, as SQLite's object API has it. */
export interface EngineDatabase {
  exec(sql: string): unknown;
  prepare(sql: string): EngineStatement;
  selectValue(sql: string): unknown;
  close(): unknown;
}

/** The handover, as the dispatcher uses it (see handover.ts). */
interface StoreHold {
  use<T>(work: () => T): Promise<T>;
  take(): Promise<void>;
  done(): Promise<void>;
}

interface Connection {
  path: string;
  /** None while the store is let go; opened again by the next request. */
  db: EngineDatabase | undefined;
  /** Prepared once per text: the store runs the same insert for every row. */
  statements: Map<string, EngineStatement>;
}

/** The page's connections, by id. Closed all at once when the store is let go, opened again on use. */
export class Connections {
  private readonly open = new Map<number, Connection>();
  private nextId = 1;

  /** `openDatabase` opens a file with the connection's settings, once the store is held. */
  constructor(private readonly openDatabase: (path: string) => EngineDatabase) {}

  handle(request: SqliteRequest): SqliteResults[keyof SqliteResults] {
    switch (request.op) {
      case 'open': {
        const db = this.openDatabase(request.path);
        const id = this.nextId++;
        this.open.set(id, { path: request.path, db, statements: new Map() });
        return id;
      }
      case 'exec':
        this.database(request.db).db.exec(request.sql);
        return undefined;
      case 'run': {
        const stmt = this.statement(request.db, request.sql);
        try {
          stmt.bind([...request.params]);
          stmt.step();
        } finally {
          stmt.reset(true);
        }
        return undefined;
      }
      case 'selectValue':
        return toResult(this.database(request.db).db.selectValue(request.sql));
      case 'close': {
        const conn = this.open.get(request.db);
        if (!conn) throw new Error(`SQLite connection ${request.db} is not open`);
        this.open.delete(request.db);
        closeConnection(conn);
        return undefined;
      }
    }
  }

  /** Closes every connection (folding the log into the file); each opens again at its next request. */
  closeAll(): void {
    for (const conn of this.open.values()) closeConnection(conn);
  }

  private database(id: number): { conn: Connection; db: EngineDatabase } {
    const conn = this.open.get(id);
    if (!conn) throw new Error(`SQLite connection ${id} is not open`);
    conn.db ??= this.openDatabase(conn.path);
    return { conn, db: conn.db };
  }

  private statement(id: number, sql: string): EngineStatement {
    const { conn, db } = this.database(id);
    let stmt = conn.statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      conn.statements.set(sql, stmt);
    }
    return stmt;
  }
}

function closeConnection(conn: Connection): void {
  for (const stmt of conn.statements.values()) stmt.finalize();
  conn.statements.clear();
  conn.db?.close();
  conn.db = undefined;
}

/** A request whose page stopped waiting before the worker came to it: never started. */
class RequestExpiredError extends Error {
  constructor() {
    super('The page stopped waiting for this request before it could run');
    this.name = 'RequestExpiredError';
  }
}

export class Dispatcher {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly connections: Pick<Connections, 'handle'>,
    private readonly store: StoreHold,
    private readonly reply: (reply: SqliteReply) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Queues `message` behind the ones before it; its reply is posted once it has been handled. */
  receive(message: SqliteMessage): void {
    this.queue = this.queue.then(async () => this.reply(await this.answer(message)));
  }

  private async answer(message: SqliteMessage): Promise<SqliteReply> {
    try {
      if ('control' in message) {
        await (message.control === 'take' ? this.store.take() : this.store.done());
        return { id: message.id, ok: true, result: undefined };
      }
      const { id: _id, deadline = Infinity, ...request } = message;
      if (this.now() > deadline) throw new RequestExpiredError();
      const result = await this.store.use(() => {
        // Taking the store may have taken long: a request given up meanwhile is not started.
        if (this.now() > deadline) throw new RequestExpiredError();
        return this.connections.handle(request);
      });
      return { id: message.id, ok: true, result };
    } catch (error) {
      return { id: message.id, ok: false, error: serialize(error) };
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
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}
