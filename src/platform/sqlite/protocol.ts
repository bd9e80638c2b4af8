/** Messages between the SQLite client on the main thread and its worker. */

/** A value bound to a statement parameter. */
export type SqlParam = string | number | null;

/** A value read back from a query. */
export type SqlResult = string | number | null;

/** A statement, or the opening and closing of a connection: what runs with the store held. */
export type SqliteRequest =
  | { op: 'open'; path: string }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: readonly SqlParam[] }
  | { op: 'selectValue'; db: number; sql: string }
  | { op: 'close'; db: number };

/** What a request completes with, by operation. */
export interface SqliteResults {
  open: number;
  exec: undefined;
  run: undefined;
  selectValue: SqlResult;
  close: undefined;
}

/** A failure as it crosses the worker boundary. */
export interface SerializedError {
  name: string;
  message: string;
  /** SQLite's result code, when SQLite reported the failure. */
  resultCode?: number;
}

export type SqliteMessage =
  /**
   * A request, to run in the order sent. `deadline` (epoch ms), when given, is when the page stops
   * waiting for it: the worker never starts it later.
   */
  | (SqliteRequest & { id: number; deadline?: number })
  /**
   * Control, not a request. `take`: the page will want the store soon; the worker takes it now, so
   * that the first request need not wait for it. `done`: the page is done with the store for now;
   * the worker lets it go for another tab.
   */
  | { id: number; control: 'take' | 'done' };

export type SqliteReply =
  | { id: number; ok: true; result: SqliteResults[keyof SqliteResults] }
  | { id: number; ok: false; error: SerializedError };
