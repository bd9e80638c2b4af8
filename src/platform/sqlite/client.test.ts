/*
 * Checks the page's side of the SQLite worker protocol without a worker or a database. Each test
 * gives a fake worker a function that maps a request to its reply, then drives the real client and
 * looks at the messages sent and at how the promises settle. Replies carry the request's id, which
 * is how the client finds the waiting call. Returning no reply leaves a call pending, which the
 * deadline and start-up failure tests rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
    // The reply is dispatched as a message event in a microtask, so it arrives after `postMessage`
    // has returned. Without a reply nothing is dispatched and the call stays pending.
    if (reply) queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
  }
}

/**
 * Leaving out `budgetMs` passes undefined, so the client falls back to its own default budget.
 */
function client(answer: (message: SqliteMessage) => SqliteReply | undefined, budgetMs?: number) {
  const worker = new FakeWorker(answer);
  return { worker, client: new SqliteWorkerClient(worker as unknown as Worker, budgetMs) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SqliteWorkerClient', () => {
  it('sends one message per statement and resolves each with its own reply', async () => {
    // Opening answers 7, the handle that the later messages must carry as `db`.
    const { worker, client: sqlite } = client((m) =>
      'op' in m && m.op === 'open' ? { id: m.id, ok: true, result: 7 } : { id: m.id, ok: true, result: 'op' in m && m.op === 'selectValue' ? 1 : null },
    );
    const db = await sqlite.open('/databases/a.db');
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', null]);
    expect(await db.selectValue('PRAGMA user_version')).toBe(1);
    await sqlite.done();
    // Ids and deadlines are blanked because deadlines depend on the clock. The `done` message has
    // no deadline to blank.
    expect(worker.sent.map((m) => ('op' in m ? { ...m, id: undefined, deadline: undefined } : { ...m, id: undefined }))).toEqual([
      { op: 'open', path: '/databases/a.db', id: undefined, deadline: undefined },
      { op: 'run', db: 7, sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', null], id: undefined, deadline: undefined },
      { op: 'selectValue', db: 7, sql: 'PRAGMA user_version', id: undefined, deadline: undefined },
      { control: 'done', id: undefined },
    ]);
  });

  it('a request not answered within its budget fails, is sent with that deadline, and later requests go on', async () => {
    vi.useFakeTimers({ now: 10_000 });
    let silent = true;
    const { worker, client: sqlite } = client(
      (m) => (silent && 'op' in m && m.op === 'run' ? undefined : { id: m.id, ok: true, result: 7 }),
      5000,
    );
    const db = await sqlite.open('/databases/a.db');
    // The catch is attached at once, so the rejection that comes while the clock advances is
    // already handled.
    const stuck = db.run('INSERT INTO t VALUES (?)', ['a']).catch((error: unknown) => error);
    // Index 1 follows the open request; the clock still reads 10,000, so the deadline is 10,000 +
    // 5,000 = 15,000.
    expect(worker.sent[1]).toMatchObject({ op: 'run', deadline: 15_000 });
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stuck).toMatchObject({ message: 'INSERT INTO t VALUES (?): the store did not answer within 5 s' });
    silent = false;
    // The fake answers 7 to everything, and `run` passes the worker's result through.
    await expect(db.run('INSERT INTO t VALUES (?)', ['b'])).resolves.toBe(7);
  });

  it('a failure in the worker comes back as an Error with its name, message and SQLite code', async () => {
    const { client: sqlite } = client((m) => ({
      id: m.id,
      ok: false,
      error: { name: 'SQLite3Error', message: 'SQLITE_FULL: database or disk is full', resultCode: 13 },
    }));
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
    // The client reads only `message` from the event, so a plain Event with that property is
    // enough. The open request is already pending here, since it is posted synchronously.
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'Failed to fetch the worker script' }));
    await expect(pending).rejects.toThrow('SQLite worker failed: Failed to fetch the worker script');
    await expect(sqlite.open('/databases/a.db')).rejects.toThrow('SQLite worker failed');
  });

  it('without Web Workers every call fails with a clear error', async () => {
    await expect(new SqliteWorkerClient(undefined).open('/databases/a.db')).rejects.toThrow('cannot run Web Workers');
  });
});
