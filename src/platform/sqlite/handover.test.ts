/*
 * Drives several PoolHandover instances in one process, each standing for a tab, against an
 * in-memory lock, channels and pool instead of the browser's. The fakes share state: one lock
 * queue, one pool with a single owner, and one log that both the handles and the tests write to,
 * so its order shows who had the store when. Tests call prepare, use and done, then check that
 * log, the owner or the handover's flags. Timers are real, hence the shortened timeouts and brief
 * pauses.
 */
import { describe, expect, it } from 'vitest';
import { PoolHandover, type Channel, type HandoverMessage, type Locks, type PoolHandles } from './handover';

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
  // An undefined owner means the handles are free.
  const state = { owner: undefined as string | undefined, log: [] as string[] };
  const handles = (tab: string, takeFailure?: () => Error): PoolHandles => ({
    take: async () => {
      if (takeFailure) throw takeFailure();
      if (state.owner && state.owner !== tab) throw heldError();
      state.owner = tab;
      state.log.push(`${tab} takes`);
    },
    heldElsewhere: (error) => (error as Error).name === 'NoModificationAllowedError',
    release: async () => {
      // The owner stays set during this pause, so a tab let in before the release has finished
      // would still find the handles taken.
      await pause(1); // closing the connections takes a moment
      state.log.push(`${tab} lets go`);
      if (state.owner === tab) state.owner = undefined;
    },
  });
  return { state, handles };
}

/**
 * With answerTimeoutMs at 200 a waiter asks every 50 ms (the smaller of 250 and 200 / 4), so
 * several questions fit into one timeout.
 */
const fast = { name: 'store', answerTimeoutMs: 200, takeRetryMs: 300, waitTimeoutMs: 5000 };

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
  // Tab names come from 'ABC', so count may be 3 at most.
  const tabs = channels(count).map((channel, i) => new PoolHandover({ ...fast, locks, channel, pool: handles('ABC'[i]) }));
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

describe('PoolHandover', () => {
  it('a tab that wants the store while another copies gets it once that copy is done; a later write takes it back and lets go', async () => {
    const { state, tabs: [a, b] } = tabsOnOnePool(2);

    await a.prepare();
    const aCopy = copy(a, 'A', state.log);
    const bCopy = copy(b, 'B', state.log); // wants the store at once, while A is mid-copy
    await aCopy;
    await pause(5);
    expect(b.holding).toBe(false); // A has not said it is done with the store
    await a.done();
    await bCopy;
    expect(rowsBy(state.log)).toBe('AAAAABBBBB');
    await b.done();
    expect(state.owner).toBeUndefined();

    // A writes again: it takes the store the same way and lets go once the write has run.
    await a.use(() => state.log.push('A again'));
    // done is remembered, so the use that takes the pool back also releases it before its promise
    // resolves.
    expect(state.log.slice(-3)).toEqual(['A takes', 'A again', 'A lets go']);
    expect(a.holding).toBe(false);
  });

  it('three tabs launched at once each copy in turn, however long the one before takes while it answers', async () => {
    const { state, tabs } = tabsOnOnePool(3);
    await Promise.all(
      tabs.map(async (tab, i) => {
        await tab.prepare();
        await copy(tab, 'ABC'[i], state.log, 3);
        // That is 400 ms against a 200 ms answer timeout: the waiters last only because each
        // answer restarts their count.
        await pause(fast.answerTimeoutMs * 2); // a slow phone: longer than a silent holder is given
        await tab.done();
      }),
    );
    // Any order of tabs passes, but no copy may be interleaved. The pattern alone would accept
    // AAAAAABBB, which the count of distinct letters rules out.
    expect(rowsBy(state.log)).toMatch(/^(AAA|BBB|CCC){3}$/);
    expect(new Set(rowsBy(state.log)).size).toBe(3);
    expect(state.owner).toBeUndefined();
  });

  it('a statement is never cut short: the store goes only once the running one has finished', async () => {
    const { state, tabs: [a, b] } = tabsOnOnePool(2);
    await a.prepare();
    let finish = () => {};
    const statement = a.use(() => new Promise<void>((resolve) => (finish = resolve)));
    const taken = b.prepare();
    // This done finds a statement running and returns without releasing; the release comes from
    // the end of that statement's use.
    const done = a.done();
    await pause(5);
    expect(state.owner).toBe('A');
    finish();
    await Promise.all([statement, done, taken]);
    expect(state.owner).toBe('B');
  });

  it('a statement may run at once only while the pool is held, none runs and the page is not done with it', async () => {
    const { tabs: [a] } = tabsOnOnePool(1);
    expect(a.readyNow).toBe(false);
    await a.prepare();
    expect(a.readyNow).toBe(true);
    let finish = () => {};
    const statement = a.use(() => new Promise<void>((resolve) => (finish = resolve)));
    // Lets use get past its take and start the work, which is what assigns finish.
    await pause(1);
    expect(a.readyNow).toBe(false);
    finish();
    await statement;
    expect(a.readyNow).toBe(true);
    await a.done();
    expect(a.readyNow).toBe(false);
    // A later statement takes the pool back and lets go after it.
    await a.use(() => {});
    expect(a.readyNow).toBe(false);

    // Still holding what could not be let go: every later statement tries again after it runs.
    const stuck = new PoolHandover({ ...fast, locks: undefined, channel: undefined, pool: { take: async () => {}, heldElsewhere: () => false, release: () => Promise.reject(new Error('busy')) } });
    await stuck.prepare();
    await stuck.done();
    expect(stuck.holding).toBe(true);
    // A failed release marks the pool as held again, yet finished stays set, so statements must
    // keep going through use, which retries the release.
    expect(stuck.readyNow).toBe(false);
  });

  it('done while the store is still being taken lets it go once taken', async () => {
    const { state, tabs: [a] } = tabsOnOnePool(1);
    // Not awaited, so done arrives mid-take. Its release waits for the pending take first;
    // otherwise it would find nothing held, return, and leave the pool taken.
    void a.prepare();
    await a.done();
    expect(state.log).toEqual(['A takes', 'A lets go']);
    expect(a.holding).toBe(false);
  });

  it('a tab that went away (reloaded, closed) frees its handles a moment after its lock: the next tab retries and gets them', async () => {
    const { state, handles } = pool();
    const lockManager = new FakeLocks();
    let goAway = () => {};
    state.owner = 'gone';
    void lockManager.request('store', {}, () => new Promise<void>((resolve) => (goAway = resolve)));
    const next = new PoolHandover({ ...fast, locks: lockManager, channel: undefined, pool: handles('B') });
    const write = next.use(() => state.log.push('B row'));
    // The lock goes at about 20 ms, well before B's 200 ms without an answer are up. The handles
    // follow 50 ms later, within the 300 ms for which B retries its take.
    await pause(20);
    goAway(); // the lock is freed with the tab's worker, its handles a little later
    await pause(50);
    state.owner = undefined;
    await write;
    expect(state.log).toEqual(['B takes', 'B row']);
  });

  it.each([
    ['an older version, holding the handles without the lock', { locks: false }],
    ['a frozen tab, holding the lock and not answering', { locks: true }],
  ])('next to a holder that never lets go, the waiting tab fails with the pool’s own failure: %s', async (_case, holder) => {
    const { state, handles } = pool();
    const locks = new FakeLocks();
    const [first, second] = channels(2, [0]);
    // Without locks, A takes the pool directly, so B is granted the lock at once and fails after
    // its retries. With locks, B gives up waiting after 200 ms of silence and fails on a single
    // take.
    const a = new PoolHandover({ ...fast, locks: holder.locks ? locks : undefined, channel: first, pool: handles('A') });
    const b = new PoolHandover({ ...fast, locks, channel: second, pool: handles('B') });
    await a.prepare();
    await expect(b.use(() => 'never')).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(state.owner).toBe('A');
    expect(b.holding).toBe(false);
  });

  it('a failure other than busy handles is not retried and leaves the lock free for the next attempt', async () => {
    const { handles } = pool();
    const locks = new FakeLocks();
    let attempts = 0;
    const refused = new PoolHandover({
      ...fast,
      locks,
      channel: undefined,
      pool: handles('A', () => {
        attempts++;
        return Object.assign(new Error('The request was denied.'), { name: 'SecurityError' });
      }),
    });
    await expect(refused.use(() => 'never')).rejects.toMatchObject({ name: 'SecurityError' });
    // heldElsewhere is false for a SecurityError, so the retry loop rethrows after the first
    // attempt.
    expect(attempts).toBe(1);
    const next = new PoolHandover({ ...fast, locks, channel: undefined, pool: handles('B') });
    await expect(next.use(() => 'written')).resolves.toBe('written');
  });
});
