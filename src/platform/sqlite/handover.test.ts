import { describe, expect, it } from 'vitest';
import { PoolHandover, type Channel, type HandoverMessage, type Locks, type PoolHandles } from './handover';

/** One lock, granted in request order; `ifAvailable` gets null while it is held. */
class FakeLocks implements Locks {
  private held = false;
  private readonly waiting: (() => void)[] = [];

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

  query() {
    return Promise.resolve({ pending: this.waiting.map(() => ({ name: 'store' })) });
  }
}

/** Channels of one name: a message reaches every other channel, as with BroadcastChannel. */
function channels(count: number, deaf: number[] = []): Channel[] {
  const listeners: ((event: { data: HandoverMessage }) => void)[] = [];
  return Array.from({ length: count }, (_, index) => ({
    postMessage: (message: HandoverMessage) => {
      listeners.forEach((listener, other) => {
        if (other !== index) queueMicrotask(() => listener({ data: message }));
      });
    },
    addEventListener: (_type: 'message', listener: (event: { data: HandoverMessage }) => void) => {
      if (!deaf.includes(index)) listeners[index] = listener;
    },
  }));
}

const heldError = () => Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });

/** The pool's handles: exclusive to one tab, as OPFS sync access handles are. */
function pool() {
  const state = { owner: undefined as string | undefined, log: [] as string[] };
  const handles = (tab: string, takeFailure?: () => Error): PoolHandles => ({
    take: async () => {
      if (takeFailure) throw takeFailure();
      if (state.owner && state.owner !== tab) throw heldError();
      state.owner = tab;
      state.log.push(`${tab} takes`);
    },
    heldElsewhere: (error) => (error as Error).name === 'NoModificationAllowedError',
    release: () => {
      state.log.push(`${tab} releases`);
      if (state.owner === tab) state.owner = undefined;
    },
  });
  return { state, handles };
}

const fast = { name: 'store', answerTimeoutMs: 500, takeRetryMs: 300 };

/** A launch's copy: `rows` writes, each one request, with the page yielding between them. */
async function copy(side: PoolHandover, tab: string, log: string[], rows = 5) {
  for (let i = 0; i < rows; i++) {
    await side.use(() => log.push(`${tab} row ${i}`));
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** `count` tabs of the app on one pool, each with its own channel, all answering. */
function tabsOnOnePool(count: number) {
  const { state, handles } = pool();
  const locks = new FakeLocks();
  const tabs = channels(count).map((channel, i) => new PoolHandover({ ...fast, locks, channel, pool: handles('ABC'[i]) }));
  return { state, tabs };
}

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
