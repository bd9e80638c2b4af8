/**
 * Sharing the store's pool between tabs. The pool's file handles are exclusive to one worker, and
 * nothing uses the store once a launch's copy is done, so one rule does: a tab takes the store's
 * Web Lock, and then the handles, when its page says it will want the store (`take`, sent once the
 * app's code has loaded, while the page draws) or else at its first statement, and holds both
 * until its page says it is done with the store (its copy is done and its home page is idle);
 * then it lets go (connections, handles, lock, in that order). A tab that wants the store waits in the lock's own
 * queue. A statement after `done` takes the store the same way and lets go once it has run.
 *
 * SQLite itself is loaded before the tab queues for the lock: a tab whose SQLite is slow to load,
 * or never loads, holds nothing meanwhile.
 *
 * The lock alone cannot tell a holder that is slow (a launch on a slow phone, three tabs queued)
 * from one that will never let go (a frozen tab, an older version of the app). So while a tab
 * waits it asks on a BroadcastChannel of the lock's name, and the tab holding the lock answers at
 * once. A waiter whose holder has not answered for `answerTimeoutMs` gives up: it leaves the
 * lock's queue and fails the statement, and never touches the handles, which it does not hold the
 * lock for. However long a holder that answers takes, the waiter waits; the page's own budget for
 * each call (the client's) bounds what the user waits for.
 *
 * The states; calls come one after the other, from the worker's queue:
 *
 * | state       | lock   | handles | next                                                                     |
 * |-------------|--------|---------|--------------------------------------------------------------------------|
 * | `free`      | –      | –       | `take` or a request: once SQLite has loaded, → `waiting`                 |
 * | `waiting`   | queued | –       | granted → `taking`; holder silent `answerTimeoutMs` → `free`, fails      |
 * | `taking`    | held   | taking  | taken → `holding`; still busy after `takeRetryMs`, or refused → `free`, fails |
 * | `holding`   | held   | held    | requests run; `done`, or a request run after `done` → `releasing`       |
 * | `releasing` | held   | closing | let go → `free`; the pool could not let go → `holding` (tried again later) |
 *
 * A request that meets `free` after `done` (a later write) takes the store the same way and goes
 * back to `free` once it has run: `use` is that one path.
 */

/** The parts of `navigator.locks` used here. */
export interface Locks {
  request(name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

/** The parts of a BroadcastChannel used here. */
export interface Channel {
  postMessage(message: HandoverMessage): void;
  addEventListener(type: 'message', listener: (event: { data: HandoverMessage }) => void): void;
}

/** `request`: a tab waits for the store. `answer`: the tab holding the lock is alive. */
export type HandoverMessage = { type: 'request' } | { type: 'answer' };

/** The pool as seen by the handover. */
export interface PoolHandles {
  /** SQLite is loaded and the pool can be taken; taken before the lock is asked for. */
  ready(): Promise<void>;
  /** Takes the handles (installs the pool, or unpauses it after a let-go). */
  take(): Promise<void>;
  /** Whether a failure of `take` means the handles are held by another tab (worth a retry). */
  heldElsewhere(error: unknown): boolean;
  /** Closes every connection and lets the handles go. */
  release(): Promise<void> | void;
}

type HandoverState = 'free' | 'waiting' | 'taking' | 'holding' | 'releasing';

export interface HandoverTimeouts {
  /**
   * How long a waiting tab goes on without hearing from the holder. A live holder's worker answers
   * within milliseconds (its own thread, not its page's), so seconds of silence mean a frozen or
   * an older tab.
   */
  answerTimeoutMs: number;
  /** How often a waiting tab asks the holder: several times per `answerTimeoutMs`, so one question lost while the lock changes hands costs nothing. */
  askEveryMs: number;
  /** A tab that went away (reloaded, closed) frees its lock a moment before its handles: the next tab retries the handles this long. */
  takeRetryMs: number;
  /** The pause between two tries of the handles. */
  retryPauseMs: number;
}

const handoverTimeouts: HandoverTimeouts = {
  answerTimeoutMs: 3000,
  askEveryMs: 250,
  takeRetryMs: 3000,
  retryPauseMs: 50,
};

export interface HandoverOptions {
  /** The lock's and the channel's name. */
  name: string;
  locks: Locks | undefined;
  channel: Channel | undefined;
  pool: PoolHandles;
  timeouts?: Partial<HandoverTimeouts>;
}

/** A waiting tab gave up on a holder that does not answer. */
class HolderSilentError extends Error {
  constructor() {
    super('The store is held by another tab of the app, which does not answer');
    this.name = 'HolderSilentError';
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PoolHandover {
  private current: HandoverState = 'free';
  /** The page is done with the store: after each later statement, let go again. */
  private finished = false;
  /** Releases the lock; set while it is held. */
  private unlock: (() => void) | undefined;
  private heard: (() => void) | undefined;
  private readonly timeouts: HandoverTimeouts;

  constructor(private readonly options: HandoverOptions) {
    this.timeouts = { ...handoverTimeouts, ...options.timeouts };
    options.channel?.addEventListener('message', ({ data }) => {
      if (data.type === 'answer') this.heard?.();
      else if (data.type === 'request' && this.unlock) options.channel?.postMessage({ type: 'answer' });
    });
  }

  get state(): HandoverState {
    return this.current;
  }

  /**
   * Runs `work` with the store held, taking it first when needed; once the page is done with the
   * store, lets it go again after `work` (the one path of a later write). A failure to take the
   * store fails this call; the next call tries again.
   */
  async use<T>(work: () => T): Promise<T> {
    if (this.current !== 'holding') await this.takeNow();
    try {
      return work();
    } finally {
      if (this.finished) await this.letGo();
    }
  }

  /**
   * The page will want the store soon: take it now, ahead of the first statement. Does nothing
   * once the page is done with the store (a later write takes it for itself).
   */
  async take(): Promise<void> {
    if (this.current === 'free' && !this.finished) await this.takeNow();
  }

  /** The page is done with the store: let it go now, and after every later statement. */
  async done(): Promise<void> {
    this.finished = true;
    if (this.current === 'holding') await this.letGo();
  }

  private async takeNow(): Promise<void> {
    await this.options.pool.ready();
    this.current = 'waiting';
    const { locks } = this.options;
    try {
      if (locks) await this.waitForLock(locks);
      this.current = 'taking';
      // Without a lock manager the pool decides: its handles held elsewhere are the call's failure.
      if (locks) await this.takeRetrying();
      else await this.options.pool.take();
    } catch (error) {
      this.unlockNow();
      this.current = 'free';
      throw error;
    }
    this.current = 'holding';
  }

  private async takeRetrying(): Promise<void> {
    const until = Date.now() + this.timeouts.takeRetryMs;
    for (;;) {
      try {
        return await this.options.pool.take();
      } catch (error) {
        if (Date.now() >= until || !this.options.pool.heldElsewhere(error)) throw error;
        await pause(this.timeouts.retryPauseMs);
      }
    }
  }

  /**
   * Waits for the lock in its queue, asking the holder now and then whether it is still there.
   * Resolves once granted (held until `unlockNow`); fails with `HolderSilentError` once the holder
   * has been silent for `answerTimeoutMs`, the lock's queue left.
   */
  private waitForLock(locks: Locks): Promise<void> {
    const { channel } = this.options;
    const { answerTimeoutMs, askEveryMs } = this.timeouts;
    const giveUp = new AbortController();
    let answered = Date.now();
    this.heard = () => (answered = Date.now());
    const ask = setInterval(() => {
      if (Date.now() - answered > answerTimeoutMs) giveUp.abort();
      else channel?.postMessage({ type: 'request' });
    }, Math.min(askEveryMs, answerTimeoutMs / 4));
    channel?.postMessage({ type: 'request' });
    const stopAsking = () => {
      clearInterval(ask);
      this.heard = undefined;
    };
    return new Promise<void>((resolve, reject) => {
      locks
        .request(this.options.name, { signal: giveUp.signal }, () => {
          stopAsking();
          return new Promise<void>((release) => {
            this.unlock = release;
            resolve();
          });
        })
        .catch((error: unknown) => {
          stopAsking();
          reject(giveUp.signal.aborted ? new HolderSilentError() : error);
        });
    });
  }

  private async letGo(): Promise<void> {
    if (this.current !== 'holding') return;
    this.current = 'releasing';
    try {
      await this.options.pool.release();
    } catch {
      this.current = 'holding';
      return;
    }
    this.unlockNow();
    this.current = 'free';
  }

  private unlockNow(): void {
    this.unlock?.();
    this.unlock = undefined;
  }
}
