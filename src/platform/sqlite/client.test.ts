/*
 * Runs the client against a fake worker, which records each request and replies through the same
 * message events that the client listens to. Each test supplies the answers, so it can cover
 * replies, SQLite failures, a worker that never starts and a browser without workers. The client
 * matches replies to calls by id, so the answers copy the id of their request.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError, SqliteWorkerClient } from './client';
import type { SqliteMessage, SqliteReply } from './protocol';

/** Stands in for the worker: records requests and answers with `answer`. */
class FakeWorker extends EventTarget {
  readonly sent: SqliteMessage[] = [];
  constructor(private readonly answer: (message: SqliteMessage) => SqliteReply | undefined) {
    super();
  }
  postMessage(message: SqliteMessage): void {
    this.sent.push(message);
    const reply = this.answer(message);
    // The reply comes after postMessage has returned, as a real worker's does. Without an answer
    // the request stays pending.
    if (reply) queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
  }
}

function client(answer: (message: SqliteMessage) => SqliteReply | undefined) {
  const worker = new FakeWorker(answer);
  return { worker, client: new SqliteWorkerClient(worker as unknown as Worker) };
}

describe('SqliteWorkerClient', () => {
  it('sends one message per statement and resolves each with its own reply', async () => {
    const { worker, client: sqlite } = client((m) =>
      m.op === 'open' ? { id: m.id, ok: true, result: 7 } : { id: m.id, ok: true, result: m.op === 'selectValue' ? 1 : null },
    );
    const db = await sqlite.open('/databases/a.db');
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', null]);
    expect(await db.selectValue('PRAGMA user_version')).toBe(1);
    // Ids are dropped from the comparison: they only pair replies with requests.
    expect(worker.sent.map(({ id: _id, ...rest }) => rest)).toEqual([
      { op: 'open', path: '/databases/a.db' },
      { op: 'run', db: 7, sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', null] },
      { op: 'selectValue', db: 7, sql: 'PRAGMA user_version' },
    ]);
  });

  it('a failure in the worker comes back as an Error with its name, message and SQLite code', async () => {
    const { client: sqlite } = client((m) => ({
      id: m.id,
      ok: false,
      error: { name: 'SQLite3Error', message: 'SQLITE_FULL: database or disk is full', resultCode: 13 },
    }));
    // The catch turns the rejection into a value whose fields can be examined; had the call
    // succeeded, the instance check would fail.
    const failure = await sqlite.open('/databases/a.db').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({
      name: 'SQLite3Error',
      message: 'Opening /databases/a.db: SQLITE_FULL: database or disk is full',
      resultCode: 13,
    });
  });

  it('a worker that fails to start fails the waiting call and every later one', async () => {
    const { worker, client: sqlite } = client(() => undefined);
    const pending = sqlite.open('/databases/a.db');
    // The first call is rejected while it waits. The client keeps the error, so the second is
    // rejected without a message being posted.
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'Failed to fetch the worker script' }));
    await expect(pending).rejects.toThrow('SQLite worker failed: Failed to fetch the worker script');
    await expect(sqlite.open('/databases/a.db')).rejects.toThrow('SQLite worker failed');
  });

  it('without Web Workers every call fails with a clear error', async () => {
    // The constructor records the error instead of throwing, so it surfaces with the first call.
    await expect(new SqliteWorkerClient(undefined).open('/databases/a.db')).rejects.toThrow('cannot run Web Workers');
  });
});
