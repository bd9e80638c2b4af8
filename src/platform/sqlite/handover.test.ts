import { describe, expect, it } from 'vitest';
import { PoolHandover, type Channel, type HandoverMessage, type HandoverOptions, type Locks, type PoolHandles } from './handover';

/** One lock, granted in request order, as the browser's lock manager does; a waiter may give up. */
class FakeLocks implements Locks {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  async request(_name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<void> | void) {
    if (this.held) {
      await new Promise<void>((grant, reject) => {
        this.waiting.push(grant);
        options.signal?.addEventListener('abort', () => {
          this.waiting.splice(this.waiting.indexOf(grant), 1);
          // PoolHandover's lock catches this, sees its own signal aborted and resolves false, so
          // the pool is then tried without the lock.
          reject(options.signal?.reason);
        });
      });
    }
    this.held = true;
    try {
      // The lock stays held until the callback's promise settles; PoolHandover returns one that
      // only its unlock resolves.
      return await callback({});
    } finally {
      // With a waiter in line, held stays true while the lock passes on: the waiter resumes in a
      // later microtask, and a request arriving in between must queue behind it.
      const next = this.waiting.shift();
      if (next) next();
      else this.held = false;
    }
  }
}

/** Channels of one name: a message reaches every other channel, as with BroadcastChannel. */
function channels(count: number, deaf: number[] = []): Channel[] {
  const listeners: ((event: { data: HandoverMessage }) => void)[] = [];
  return Array.from(
    { length: count },
    (_, index): Channel => ({
      postMessage: (message) => {
        for (let other = 0; other < count; other++) {
          // Delivery waits for a microtask, so postMessage returns before a listener runs. The
          // listener is looked up on delivery, and a channel without one misses the message.
          if (other !== index) queueMicrotask(() => listeners[other]?.({ data: message }));
        }
      },
      addEventListener: (_type, listener) => {
        // A deaf channel can still post but hears nothing, so a holder on it never answers a
        // request.
        if (!deaf.includes(index)) listeners[index] = listener;
      },
    }),
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The name is what heldElsewhere checks below; it makes a failed take worth retrying.
 */
const heldError = () => Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });

/** The pool's handles: exclusive to one tab, as OPFS sync access handles are. */
function pool() {
  const state = { owner: undefined as string | undefined, log: [] as string[] };
  const handles = (tab: string, takeFailure?: () => Error, ready: () => Promise<void> = async () => {}): PoolHandles => ({
    ready,
    take: async () => {
      state.log.push(`${tab} tries`);
      if (takeFailure) throw takeFailure();
      if (state.owner && state.owner !== tab) throw heldError();
      state.owner = tab;
      state.log.push(`${tab} takes`);
    },
    heldElsewhere: (error) => (error as Error).name === 'NoModificationAllowedError',
    release: async () => {
      await pause(1); // closing the connections takes a moment
      state.log.push(`${tab} lets go`);
      if (state.owner === tab) state.owner = undefined;
    },
  });
  return { state, handles };
}

const fast: Partial<HandoverOptions> & { timeouts: HandoverOptions['timeouts'] } = {
  timeouts: { answerTimeoutMs: 200, askEveryMs: 50, takeRetryMs: 300, retryPauseMs: 10 },
};

/** A launch's copy: `rows` writes, each one statement, with the page yielding between them. */
async function copy(side: PoolHandover, tab: string, log: string[], rows = 5) {
  for (let i = 0; i < rows; i++) {
    // A separate use per row leaves gaps in which no statement runs; the tab keeps the pool across
    // them because done has not been called.
    await side.use(() => log.push(`${tab} row ${i}`));
    await pause(1);
  }
}

/** `count` tabs of the app on one pool and one lock, each with its own channel. */
function tabsOnOnePool(count: number) {
  const { state, handles } = pool();
  const locks = new FakeLocks();
  const tabs = channels(count).map((channel, i) => new PoolHandover({ ...fast, name: 'store', locks, channel, pool: handles('ABC'[i]) }));
  return { state, tabs, locks, handles };
}

/**
 * Reduces the log to the tabs' letters in row order: 'A takes', 'A row 0', 'B row 0' gives 'AB'.
 */
const rowsBy = (log: string[]) =>
  log
    .filter((line) => line.includes('row'))
    .map((line) => line[0])
    .join('');

const takes = (log: string[], tab: string) => log.filter((line) => line === `${tab} takes` || line === `${tab} tries`).length;

describe('PoolHandover', () => {
  it('a tab takes the store when asked, or else at its first statement, holds it until done, and a later write takes it back and lets go', async () => {
    const { state, tabs: [a, b] } = tabsOnOnePool(2);
    expect(a.state).toBe('free');
    expect(state.log).toEqual([]); // nothing taken before a statement

    const aCopy = copy(a, 'A', state.log);
    await pause(1);
    const bCopy = copy(b, 'B', state.log); // wants the store at once, while A is mid-copy
    await aCopy;
    await pause(5);
    expect([a.state, b.state]).toEqual(['holding', 'waiting']); // A has not said it is done with the store
    await a.done();
    expect(a.state).toBe('free');
    await bCopy;
    expect(rowsBy(state.log)).toBe('AAAAABBBBB');
    await b.done();
    expect(state.owner).toBeUndefined();

    // A writes again: it takes the store the same way and lets go once the write has run; asked
    // to take the store once done, it does not.
    await a.use(() => state.log.push('A again'));
    expect(state.log.slice(-4)).toEqual(['A tries', 'A takes', 'A again', 'A lets go']);
    await a.take();
    expect(a.state).toBe('free');

    // Taken ahead of the first statement, which then finds it held.
    const { state: fresh, tabs: [c] } = tabsOnOnePool(1);
    await c.take();
    expect([c.state, fresh.log]).toEqual(['holding', ['A tries', 'A takes']]);
    await c.use(() => fresh.log.push('A row 0'));
    expect(fresh.log).toEqual(['A tries', 'A takes', 'A row 0']);
  });

  it('three tabs launched at once each copy in turn, however long the one before takes while it answers', async () => {
    const { state, tabs } = tabsOnOnePool(3);
    const { answerTimeoutMs } = fast.timeouts ?? {};
    await Promise.all(
      tabs.map(async (tab, i) => {
        await copy(tab, 'ABC'[i], state.log, 3);
        // A slow phone: many times longer than a silent holder is given, and no cap on the wait.
        await pause((answerTimeoutMs ?? 0) * 2);
        await tab.done();
      }),
    );
    expect(rowsBy(state.log)).toMatch(/^(AAA|BBB|CCC){3}$/);
    expect(new Set(rowsBy(state.log)).size).toBe(3);
    expect(state.owner).toBeUndefined();
  });

  it('a tab whose SQLite has not loaded holds nothing: another tab takes the store meanwhile', async () => {
    const { state, handles } = pool();
    const locks = new FakeLocks();
    const [first, second] = channels(2);
    const never = new Promise<void>(() => {});
    const a = new PoolHandover({ ...fast, name: 'store', locks, channel: first, pool: handles('A', undefined, () => never) });
    const b = new PoolHandover({ ...fast, name: 'store', locks, channel: second, pool: handles('B') });
    void a.use(() => state.log.push('A row'));
    await pause(5);
    expect(a.state).toBe('free');
    await b.use(() => state.log.push('B row'));
    await b.done();
    expect(state.log).toEqual(['B tries', 'B takes', 'B row', 'B lets go']);
  });

  it('done while nothing is held does nothing; a release that fails keeps the store held and is tried again at the next statement', async () => {
    const { tabs: [a] } = tabsOnOnePool(1);
    await a.done();
    expect(a.state).toBe('free');

    let refuse = true;
    const stuck = new PoolHandover({
      ...fast,
      name: 'store',
      locks: new FakeLocks(),
      channel: undefined,
      pool: { ready: async () => {}, take: async () => {}, heldElsewhere: () => false, release: () => (refuse ? Promise.reject(new Error('busy')) : undefined) },
    });
    await stuck.use(() => {});
    await stuck.done();
    expect(stuck.state).toBe('holding');
    refuse = false;
    await stuck.use(() => {});
    expect(stuck.state).toBe('free');
  });

  it('a tab that went away (reloaded, closed) frees its handles a moment after its lock: the next tab retries and gets them', async () => {
    const { state, handles } = pool();
    const lockManager = new FakeLocks();
    let goAway = () => {};
    state.owner = 'gone';
    void lockManager.request('store', {}, () => new Promise<void>((resolve) => (goAway = resolve)));
    const next = new PoolHandover({ ...fast, name: 'store', locks: lockManager, channel: undefined, pool: handles('B') });
    const write = next.use(() => state.log.push('B row'));
    await pause(20);
    expect(next.state).toBe('waiting');
    goAway(); // the lock is freed with the tab's worker, its handles a little later
    await pause(50);
    expect(next.state).toBe('taking');
    state.owner = undefined;
    await write;
    expect(state.log.filter((line) => line !== 'B tries')).toEqual(['B takes', 'B row']);
  });

  it('an older version holding the handles without the lock: the next tab retries for takeRetryMs, then fails with the pool’s own failure', async () => {
    const { state, handles } = pool();
    const locks = new FakeLocks();
    const older = new PoolHandover({ ...fast, name: 'store', locks: undefined, channel: undefined, pool: handles('A') });
    const b = new PoolHandover({ ...fast, name: 'store', locks, channel: undefined, pool: handles('B') });
    await older.use(() => {});
    const started = Date.now();
    await expect(b.use(() => 'never')).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(fast.timeouts?.takeRetryMs ?? 0);
    expect(takes(state.log, 'B')).toBeGreaterThan(1);
    expect([state.owner, b.state]).toEqual(['A', 'free']);
    // The lock was let go: a later attempt queues afresh.
    state.owner = undefined;
    await expect(b.use(() => 'written')).resolves.toBe('written');
  });

  it('a frozen holder that never answers: the waiter gives up after answerTimeoutMs and never touches the handles it holds no lock for', async () => {
    const { state, handles } = pool();
    const locks = new FakeLocks();
    const [first, second, third] = channels(3, [0]); // the holder's channel hears nothing
    const frozen = new PoolHandover({ ...fast, name: 'store', locks, channel: first, pool: handles('A') });
    const b = new PoolHandover({ ...fast, name: 'store', locks, channel: second, pool: handles('B') });
    await frozen.use(() => {});
    const started = Date.now();
    await expect(b.use(() => state.log.push('B row'))).rejects.toMatchObject({ name: 'HolderSilentError' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(fast.timeouts?.answerTimeoutMs ?? 0);
    expect(b.state).toBe('free');
    // The holder comes back and lets go: the handles go to the tab the lock goes to, and to no other.
    const c = new PoolHandover({ ...fast, name: 'store', locks, channel: third, pool: handles('C') });
    const cWrite = c.use(() => state.log.push('C row'));
    await frozen.done();
    await cWrite;
    expect(takes(state.log, 'B')).toBe(0);
    expect(state.owner).toBe('C');
  });

  it('a failure other than busy handles is not retried and leaves the lock free for the next attempt', async () => {
    const { handles } = pool();
    const locks = new FakeLocks();
    let attempts = 0;
    const refused = new PoolHandover({
      ...fast,
      name: 'store',
      locks,
      channel: undefined,
      pool: handles('A', () => {
        attempts++;
        return Object.assign(new Error('The request was denied.'), { name: 'SecurityError' });
      }),
    });
    await expect(refused.use(() => 'never')).rejects.toMatchObject({ name: 'SecurityError' });
    expect(attempts).toBe(1);
    const next = new PoolHandover({ ...fast, name: 'store', locks, channel: undefined, pool: handles('B') });
    await expect(next.use(() => 'written')).resolves.toBe('written');
  });
});
