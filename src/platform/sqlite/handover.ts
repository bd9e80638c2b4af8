/**
 * Sharing the store's pool between tabs. The pool's file handles are exclusive to one worker, and
 * nothing uses the store once a launch's copy is done, so one rule does: a tab holds the store's
 * Web Lock, and the handles, from its first statement until its page says it is done with the
 * store (its copy is done and its home page is idle), then always lets go (connections, handles,
 * lock, in that order). A tab that wants the store waits in the lock's own queue; a later
 * statement takes it again the same way and lets go once it has run.
 *
 * The lock alone cannot tell a holder that is slow (a launch on a slow phone, three tabs queued)
 * from one that will never let go (a frozen tab, an older version of the app). So while a tab
 * waits it asks on a BroadcastChannel of the lock's name, and the tab holding the lock answers at
 * once: a waiter gives up after `answerTimeoutMs` without an answer, and the pool's own failure
 * (its handles held elsewhere) is then the call's failure. An older version that answers lends
 * the store when asked, as it always did.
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

/** The pool as seen by the handover: take the handles, or close everything and let them go. */
export interface PoolHandles {
  take(): Promise<void>;
  /** Whether a failure of `take` means the handles are held by another tab (worth a retry). */
  heldElsewhere(error: unknown): boolean;
  release(): Promise<void> | void;
}

export interface HandoverOptions {
  /** The lock's and the channel's name. */
  name: string;
  locks: Locks | undefined;
  channel: Channel | undefined;
  pool: PoolHandles;
  /** How long a waiting tab goes on without hearing from the holder. */
  answerTimeoutMs?: number;
  /** How long a tab waits for the lock at most, even while the holder answers. */
  waitTimeoutMs?: number;
  /** A tab that went away lets go of its lock a moment before its handles: retried this long. */
  takeRetryMs?: number;
}

const askEveryMs = 250;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PoolHandover {
  /** Releases the lock; set from the moment it is granted until it is let go. */
  private unlock: (() => void) | undefined;
  private held = false;
  private taking: Promise<void> | undefined;
  /** The page is done with the store: let go whenever no statement runs. */
  private finished = false;
  private busy = 0;
  private heard: (() => void) | undefined;
  private readonly answerTimeoutMs: number;
  private readonly waitTimeoutMs: number;
  private readonly takeRetryMs: number;

  constructor(private readonly options: HandoverOptions) {
    this.answerTimeoutMs = options.answerTimeoutMs ?? 3000;
    this.waitTimeoutMs = options.waitTimeoutMs ?? 30_000;
    this.takeRetryMs = options.takeRetryMs ?? 3000;
    options.channel?.addEventListener('message', ({ data }) => {
      if (data.type === 'answer') this.heard?.();
      else if (data.type === 'request' && this.unlock) options.channel?.postMessage({ type: 'answer' });
    });
  }

  /** Whether this side holds the pool's handles now. */
  get holding(): boolean {
    return this.held;
  }

  /**
   * Whether a statement may run right now without `use`: the pool is held, the page is not done
   * with it, and no statement is running. Work run synchronously while this holds cannot be cut
   * short, since nothing lets go of the pool in between.
   */
  get readyNow(): boolean {
    return this.held && !this.finished && this.busy === 0;
  }

  /**
   * Runs `work` with the pool held, taking it first when needed. A failure to take the pool fails
   * `work`'s call; the next call tries again.
   */
  async use<T>(work: () => Promise<T> | T): Promise<T> {
    this.busy++;
    try {
      await this.take();
      return await work();
    } finally {
      this.busy--;
      if (this.finished) await this.release();
    }
  }

  /** Takes the pool ahead of the first statement, so that statement waits only for what is left. */
  prepare(): Promise<void> {
    const taking = this.take();
    // The failure is reported by the statement that needs the pool.
    taking.catch(() => {});
    return taking;
  }

  /** The page is done with the store: let it go now, and after every later statement. */
  async done(): Promise<void> {
    this.finished = true;
    await this.release();
  }

  private take(): Promise<void> {
    if (this.held) return Promise.resolve();
    this.taking ??= this.takeOnce().finally(() => {
      this.taking = undefined;
    });
    return this.taking;
  }

  private async takeOnce(): Promise<void> {
    const locked = this.options.locks ? await this.lock(this.options.locks) : false;
    try {
      // Without the lock, the pool decides: its handles held elsewhere are the call's failure.
      if (locked) await this.takeRetrying();
      else await this.options.pool.take();
      this.held = true;
    } catch (error) {
      this.unlock?.();
      this.unlock = undefined;
      throw error;
    }
  }

  private async takeRetrying(): Promise<void> {
    const until = Date.now() + this.takeRetryMs;
    for (;;) {
      try {
        return await this.options.pool.take();
      } catch (error) {
        if (Date.now() >= until || !this.options.pool.heldElsewhere(error)) throw error;
        await pause(50);
      }
    }
  }

  /**
   * Waits for the lock in its queue, asking the holder now and then whether it is still there.
   * Resolves with whether the lock was granted; a granted lock is held until `unlock`.
   */
  private lock(locks: Locks): Promise<boolean> {
    const { channel } = this.options;
    const giveUp = new AbortController();
    const started = Date.now();
    let answered = started;
    this.heard = () => (answered = Date.now());
    const ask = setInterval(() => {
      // Asked several times per timeout, so a question sent while the lock changes hands costs nothing.
      const now = Date.now();
      if (now - answered > this.answerTimeoutMs || now - started > this.waitTimeoutMs) giveUp.abort();
      else channel?.postMessage({ type: 'request' });
    }, Math.min(askEveryMs, this.answerTimeoutMs / 4));
    channel?.postMessage({ type: 'request' });
    const stopAsking = () => {
      clearInterval(ask);
      this.heard = undefined;
    };
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(this.options.name, { signal: giveUp.signal }, () => {
          stopAsking();
          return new Promise<void>((release) => {
            this.unlock = release;
            resolve(true);
          });
        })
        .catch((error: unknown) => {
          stopAsking();
          if (giveUp.signal.aborted) resolve(false);
          else reject(error);
        });
    });
  }

  private async release(): Promise<void> {
    await this.taking?.catch(() => {});
    if (!this.held || this.busy > 0) return;
    this.held = false;
    try {
      await this.options.pool.release();
    } catch {
      // Still holding what could not be let go; a waiting tab gives up in its own time.
      this.held = true;
      return;
    }
    this.unlock?.();
    this.unlock = undefined;
  }
}
