import { describe, expect, it } from 'vitest';
import { PoolHandover, type Channel, type HandoverMessage, type Locks, type PoolHandles } from './handover';

/** One lock, granted in request order; `ifAvailable` gets null while it is held. */
class FakeLocks implements Locks {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  /** When set, a snapshot of the queue reaches its reader only once this resolves (a busy browser). */
  queryLate: (() => Promise<void>) | undefined;

  get queued(): number {
    return this.waiting.length;
  }

  async request(_name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void> | void) {
    if (this.held) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((grant, reject) => {
        this.waiting.push(grant);
        options.signal?.addEventListener('abort', () => {
          this.waiting.splice(this.waiting.indexOf(grant), 1);
          reject(options.signal?.reason);
        });
      });
    }
    this.held = true;
    try {
      return await callback({});
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.held = false;
    }
  }

  async query() {
    const snapshot = { pending: this.waiting.map(() => ({ name: 'store' })) };
    await this.queryLate?.();
    return snapshot;
  }
}

/**
 * Channels of one name: a message reaches every other channel, as with BroadcastChannel. `hold`
 * keeps a tab's messages back (its worker busy) until `deliver`.
 */
function network(count: number, deaf: number[] = []) {
  const listeners: ((event: { data: HandoverMessage }) => void)[] = [];
  const held = new Map<number, HandoverMessage[]>();
  const receive = (index: number, message: HandoverMessage) => {
    const inbox = held.get(index);
    if (inbox) inbox.push(message);
    else queueMicrotask(() => listeners[index]?.({ data: message }));
  };
  const channels = Array.from(
    { length: count },
    (_, index): Channel => ({
      postMessage: (message) => {
        for (let other = 0; other < count; other++) if (other !== index) receive(other, message);
      },
      addEventListener: (_type, listener) => {
        if (!deaf.includes(index)) listeners[index] = listener;
      },
    }),
  );
  return {
    channels,
    hold: (index: number) => held.set(index, []),
    deliver: (index: number) => {
      const inbox = held.get(index) ?? [];
      held.delete(index);
      for (const message of inbox) receive(index, message);
    },
  };
}

const channels = (count: number, deaf: number[] = []) => network(count, deaf).channels;

/** A promise and the function that resolves it. */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Resolves once `condition` holds, looking again after every turn of the event loop. */
async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

const heldError = () => Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });

/**
 * The pool's handles: exclusive to one tab, as OPFS sync access handles are. A tab's release
 * waits for `slowRelease[tab]` when there is one (closing the connections takes a while).
 */
function pool() {
  const state = { owner: undefined as string | undefined, log: [] as string[] };
  const slowRelease: Record<string, Promise<void>> = {};
  const handles = (tab: string, takeFailure?: () => Error): PoolHandles => ({
    take: async () => {
      if (takeFailure) throw takeFailure();
      if (state.owner && state.owner !== tab) throw heldError();
      state.owner = tab;
      state.log.push(`${tab} takes`);
    },
    heldElsewhere: (error) => (error as Error).name === 'NoModificationAllowedError',
    release: async () => {
      state.log.push(`${tab} releases`);
      await slowRelease[tab];
      if (state.owner === tab) state.owner = undefined;
    },
  });
  return { state, handles, slowRelease };
}

// A waiting tab that is never lent the pool gives up after `lendTimeoutMs`, and fails its request.
const fast = { name: 'store', answerTimeoutMs: 500, takeRetryMs: 300, lendTimeoutMs: 1000 };

/** A launch's copy: `rows` writes, each one request, with the page yielding between them. */
async function copy(side: PoolHandover, tab: string, log: string[], rows = 5) {
  for (let i = 0; i < rows; i++) {
    await side.use(() => log.push(`${tab} row ${i}`));
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** `count` tabs of the app on one pool, each with its own channel, all answering. */
function tabsOnOnePool(count: number) {
  const { state, handles, slowRelease } = pool();
  const locks = new FakeLocks();
  const net = network(count);
  const tabs = net.channels.map((channel, i) => new PoolHandover({ ...fast, locks, channel, pool: handles('ABC'[i]) }));
  return { state, tabs, locks, net, slowRelease };
}

const rowsBy = (log: string[]) =>
  log
    .filter((line) => line.includes('row'))
    .map((line) => line[0])
    .join('');

describe('PoolHandover', () => {
  it('a tab that asks while the first copies gets the pool when that copy is done and lent, and the first takes it back later', async () => {
    const { state, tabs: [a, b] } = tabsOnOnePool(2);

    await a.prepare();
    const aCopy = copy(a, 'A', state.log);
    const bCopy = b.use(() => copy(b, 'B', state.log)); // asks at once, while A is mid-copy
    await aCopy;
    expect(b.holding).toBe(false); // A has not said it is done with the store
    await a.lend();
    await bCopy;
    expect(state.log.filter((line) => line.includes('row'))).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => `A row ${i}`),
      ...[0, 1, 2, 3, 4].map((i) => `B row ${i}`),
    ]);
    expect(state.owner).toBe('B');

    // A writes again: it asks, and B lends once it is done too.
    const again = a.use(() => state.log.push('A again'));
    await b.lend();
    await again;
    expect(state.owner).toBe('A');
    expect(state.log.slice(-3)).toEqual(['B releases', 'A takes', 'A again']);
  });

  it('a request never lends the pool in the middle of a statement', async () => {
    const { state, tabs: [a, b] } = tabsOnOnePool(2);
    await a.prepare();
    await a.lend();
    let finish = () => {};
    const statement = a.use(() => new Promise<void>((resolve) => (finish = resolve)));
    const taken = b.prepare();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(state.owner).toBe('A');
    finish();
    await statement;
    await taken;
    expect(state.owner).toBe('B');
  });

  it('three tabs asking at once each get the pool in turn', async () => {
    const { state, tabs } = tabsOnOnePool(3);
    await tabs[0].prepare();
    const copies = tabs.map(async (tab, i) => {
      await copy(tab, 'ABC'[i], state.log, 3);
      await tab.lend();
    });
    await Promise.all(copies);
    const rows = state.log.filter((line) => line.includes('row')).map((line) => line[0]);
    expect(rows.join('')).toMatch(/^(AAA)(BBB|CCC)(BBB|CCC)$/);
  });

  describe('a tab that asks while the lock changes hands still gets the pool from the tab that takes it next', () => {
    it('its request reaches the next holder while that one reads the lock’s queue', async () => {
      const { state, tabs: [a, b, c], locks } = tabsOnOnePool(3);
      await a.prepare();
      await a.lend();
      const queueRead = gate();
      locks.queryLate = () => queueRead.opened;
      const bCopy = copy(b, 'B', state.log, 3); // A lends to B, which then looks at the queue
      await until(() => b.holding);
      locks.queryLate = undefined;
      const cWrite = c.use(() => state.log.push('C row'));
      await until(() => locks.queued === 1); // C has been answered, by B, and waits for the lock
      queueRead.open(); // the queue as B read it, before C asked: nobody waiting
      await bCopy;
      await b.lend();
      await cWrite;
      expect(rowsBy(state.log)).toBe('BBBC');
      expect(state.owner).toBe('C');
    });

    it('it was answered by the holder that is letting go, and queued only after the next one read the queue', async () => {
      const { state, tabs: [a, b, c], net, slowRelease } = tabsOnOnePool(3);
      await a.prepare();
      await a.lend();
      const released = gate();
      slowRelease.A = released.opened;
      const bCopy = copy(b, 'B', state.log, 3);
      await until(() => state.log.includes('A releases')); // A answered B and is letting go
      net.hold(2); // C's worker is busy: what it hears waits
      const cWrite = c.use(() => state.log.push('C row')); // A, letting go, answers C too
      await new Promise((resolve) => setTimeout(resolve, 5));
      released.open();
      await until(() => b.holding);
      await new Promise((resolve) => setTimeout(resolve, 5)); // B has read the queue: C is not in it
      net.deliver(2);
      await bCopy;
      await b.lend();
      await cWrite;
      expect(rowsBy(state.log)).toBe('BBBC');
      expect(state.owner).toBe('C');
    });
  });

  it('a request the holder hears while letting go is for the next holder: the pool, taken back later, is kept', async () => {
    const { state, tabs: [a, b, c], slowRelease } = tabsOnOnePool(3);
    await a.prepare();
    await a.lend();
    const released = gate();
    slowRelease.A = released.opened;
    const bTurn = copy(b, 'B', state.log, 2).then(() => b.lend());
    await until(() => state.log.includes('A releases'));
    const cTurn = copy(c, 'C', state.log, 2).then(() => c.lend());
    await new Promise((resolve) => setTimeout(resolve, 5)); // C asked, and A, letting go, answered it
    released.open();
    await Promise.all([bTurn, cTurn]);
    expect(rowsBy(state.log)).toBe('BBCC');

    // A writes again: it asks for the pool back and keeps it, as nobody else asks.
    await a.use(() => state.log.push('A row'));
    expect(state.owner).toBe('A');
    expect(a.holding).toBe(true);
  });

  it.each([
    ['an older version, holding the handles without the lock', { locks: false, deaf: true }],
    ['a frozen tab, holding the lock and not answering', { locks: true, deaf: true }],
  ])('a holder that does not answer leaves the pool’s own failure: %s', async (_case, holder) => {
    const { state, handles } = pool();
    const locks = new FakeLocks();
    const [first, second] = channels(2, holder.deaf ? [0] : []);
    const a = new PoolHandover({ ...fast, locks: holder.locks ? locks : undefined, channel: first, pool: handles('A') });
    const b = new PoolHandover({ ...fast, locks, channel: second, pool: handles('B') });
    await a.prepare();
    await a.lend();
    await expect(b.use(() => 'never')).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(state.owner).toBe('A');
    expect(b.holding).toBe(false);
  });

  it('a failure other than busy handles is not retried and leaves the lock free for the next attempt', async () => {
    const { handles } = pool();
    const locks = new FakeLocks();
    const [only] = channels(1);
    let attempts = 0;
    const refused = new PoolHandover({
      ...fast,
      locks,
      channel: only,
      pool: handles('A', () => {
        attempts++;
        return Object.assign(new Error('The request was denied.'), { name: 'SecurityError' });
      }),
    });
    await expect(refused.use(() => 'never')).rejects.toMatchObject({ name: 'SecurityError' });
    expect(attempts).toBe(1);
    const next = new PoolHandover({ ...fast, locks, channel: undefined, pool: pool().handles('B') });
    await expect(next.use(() => 'written')).resolves.toBe('written');
  });
});
