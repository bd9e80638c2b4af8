/*
 * Runs the real `Dispatcher`, `Connections` and `PoolHandover` together, with fakes only for the
 * database engine, the lock and the pool. `worker` wires them up and hands out senders that number
 * the messages. The engine and the pool write to one shared log, so a test can check order across
 * both, such as a connection closing before the handles go. Replies arrive asynchronously, so each
 * test waits with `settled` before it looks at replies, log or state.
 */
import { describe, expect, it } from 'vitest';
import { Connections, Dispatcher, type EngineDatabase, type EngineStatement } from './dispatcher';
import { PoolHandover, type Locks, type PoolHandles } from './handover';
import type { SqliteMessage, SqliteReply, SqliteRequest } from './protocol';

/** A database that logs what it is asked; `fail` makes the named statement throw as SQLite does. */
function engine(log: string[], fail?: string) {
  // Counts opens across all paths, so a file closed and opened again shows up in the log as `#2`.
  let opened = 0;
  const open = (path: string): EngineDatabase => {
    const n = ++opened;
    log.push(`open ${path} #${n}`);
    return {
      exec: (sql) => {
        // Thrown before the log line is written, so a failed statement leaves no `exec` entry.
        if (sql === fail) throw Object.assign(new Error('SQLITE_FULL: database or disk is full'), { name: 'SQLite3Error', resultCode: 13 });
        log.push(`exec ${sql}`);
      },
      prepare: (sql): EngineStatement => {
        log.push(`prepare ${sql}`);
        let bound: unknown[] = [];
        return {
          bind: (params) => (bound = params),
          // Logs the values bound at that moment, then returns false through the comma: no row.
          step: () => (log.push(`step ${JSON.stringify(bound)}`), false),
          reset: () => (bound = []),
          finalize: () => log.push('finalize'),
        };
      },
      // A bigint, so the reply holds the number 1 only if the result was converted on the way out.
      selectValue: () => BigInt(1),
      close: () => log.push(`close #${n}`),
    };
  };
  return open;
}

/** One lock that is free or held, granted at once when free. */
class OneLock implements Locks {
  held = false;
  /**
   * Stays held until the callback's promise settles, which is when the handover releases it. An
   * overlapping request would not queue here; one handover per worker never makes one.
   */
  async request(_name: string, _options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<void> | void) {
    this.held = true;
    try {
      await callback({});
    } finally {
      this.held = false;
    }
  }
}

function worker(fail?: string) {
  const log: string[] = [];
  const locks = new OneLock();
  const connections = new Connections(engine(log, fail));
  const pool: PoolHandles = {
    ready: async () => {},
    take: async () => void log.push('take'),
    heldElsewhere: () => false,
    release: () => {
      // Closing comes before the `release` entry, the order the tests check.
      connections.closeAll();
      log.push('release');
    },
  };
  const handover = new PoolHandover({ name: 'store', locks, channel: undefined, pool });
  const replies: SqliteReply[] = [];
  // Stands still unless a test moves it: at 1000, the default deadline of 2000 is never passed.
  let clock = 1000;
  const dispatcher = new Dispatcher(connections, handover, (reply) => replies.push(reply), () => clock);
  let id = 0;
  const send = (request: SqliteRequest, deadline = 2000) => {
    // `take` and `done` draw from the same counter, so ids follow the order of sending.
    const message: SqliteMessage = { ...request, id: ++id, deadline };
    dispatcher.receive(message);
    return id;
  };
  const done = () => {
    dispatcher.receive({ id: ++id, control: 'done' });
    return id;
  };
  const take = () => {
    dispatcher.receive({ id: ++id, control: 'take' });
    return id;
  };
  // `count` is the total since the worker was made, not the number of new replies. With too few
  // replies the loop goes on until the test times out.
  const settled = async (count: number) => {
    while (replies.length < count) await new Promise((resolve) => setTimeout(resolve, 1));
  };
  return { log, locks, handover, replies, send, done, take, settled, setClock: (ms: number) => (clock = ms) };
}

const insert = 'INSERT INTO t VALUES (?)';

describe('Dispatcher', () => {
  it('runs requests in the order sent with the store taken at the first, one reply each', async () => {
    const w = worker();
    w.send({ op: 'open', path: '/databases/a.db' });
    // Sent without waiting for the reply to `open`: the queue runs that first, and the first
    // connection's id is 1.
    w.send({ op: 'run', db: 1, sql: insert, params: ['x'] });
    w.send({ op: 'run', db: 1, sql: insert, params: ['y'] });
    w.send({ op: 'selectValue', db: 1, sql: 'PRAGMA user_version' });
    await w.settled(4);
    expect(w.replies).toEqual([
      { id: 1, ok: true, result: 1 },
      { id: 2, ok: true, result: undefined },
      { id: 3, ok: true, result: undefined },
      { id: 4, ok: true, result: 1 },
    ]);
    // One `prepare` serves both inserts, as statements are kept by their text. No `release`
    // follows, because `done` was not sent.
    expect(w.log).toEqual(['take', 'open /databases/a.db #1', `prepare ${insert}`, 'step ["x"]', 'step ["y"]']);
    expect([w.handover.state, w.locks.held]).toEqual(['holding', true]);
  });

  it('take takes the store ahead of the first request, which then finds it held', async () => {
    const w = worker();
    w.take();
    await w.settled(1);
    expect([w.replies[0], w.log, w.handover.state]).toEqual([{ id: 1, ok: true, result: undefined }, ['take'], 'holding']);
    w.send({ op: 'open', path: '/databases/a.db' });
    await w.settled(2);
    expect(w.log).toEqual(['take', 'open /databases/a.db #1']);
  });

  it('done lets the store go once the requests before it have run; a later request takes it back and lets go after it', async () => {
    const w = worker();
    w.send({ op: 'open', path: '/databases/a.db' });
    w.send({ op: 'run', db: 1, sql: insert, params: ['x'] });
    w.done();
    await w.settled(3);
    expect(w.replies[2]).toEqual({ id: 3, ok: true, result: undefined });
    expect(w.log.slice(-3)).toEqual(['finalize', 'close #1', 'release']);
    expect([w.handover.state, w.locks.held]).toEqual(['free', false]);

    // Id 1 outlives the let-go: the connection keeps its path and opens again on use. Its
    // statements were finalized, so the same text is prepared anew.
    w.send({ op: 'run', db: 1, sql: insert, params: ['later'] });
    await w.settled(4);
    expect(w.replies[3]).toEqual({ id: 4, ok: true, result: undefined });
    expect(w.log.slice(-7)).toEqual(['take', 'open /databases/a.db #2', `prepare ${insert}`, 'step ["later"]', 'finalize', 'close #2', 'release']);
    expect([w.handover.state, w.locks.held]).toEqual(['free', false]);
  });

  it('a request the page stopped waiting for is answered as failed and never run, nor is the store taken for it', async () => {
    const w = worker();
    // 5000 is past the deadline of 2000, so the request fails before the store is asked for, which
    // leaves the log empty.
    w.setClock(5000);
    w.send({ op: 'open', path: '/databases/a.db' }, 2000);
    await w.settled(1);
    expect(w.replies[0]).toMatchObject({ id: 1, ok: false, error: { name: 'RequestExpiredError' } });
    expect(w.log).toEqual([]);
  });

  it('a failing statement is answered with its name, message and SQLite code, and the next one still runs', async () => {
    const w = worker('COMMIT');
    w.send({ op: 'open', path: '/databases/a.db' });
    w.send({ op: 'exec', db: 1, sql: 'COMMIT' });
    // Connection 2 was never opened. That error carries no SQLite code, so its reply has no
    // `resultCode`.
    w.send({ op: 'exec', db: 2, sql: 'SELECT 1' });
    w.send({ op: 'exec', db: 1, sql: 'SELECT 1' });
    await w.settled(4);
    expect(w.replies.slice(1)).toEqual([
      { id: 2, ok: false, error: { name: 'SQLite3Error', message: 'SQLITE_FULL: database or disk is full', resultCode: 13 } },
      { id: 3, ok: false, error: { name: 'Error', message: 'SQLite connection 2 is not open' } },
      { id: 4, ok: true, result: undefined },
    ]);
  });
});
