/**
 * Sharing the store's pool between tabs. The pool's file handles are exclusive: while one tab's
 * worker holds them, another tab's worker cannot open the store at all. A Web Lock marks the
 * holder; a tab that needs the store and finds the lock taken asks for it over a BroadcastChannel.
 * The holder answers at once, and lends the pool (closes its connections, lets go of the handles,
 * then of the lock) once its page has said it may, i.e. when its start-up copy is done, and never
 * in the middle of a request. A later request of the lending tab takes the pool back the same way.
 *
 * The lock may change hands while a tab asks: the holder that answered may be letting go already
 * (lending to another tab, or its page unloading), and the lock then goes to whichever tab waited
 * first. So every tab that is granted the lock says so on the channel, and every tab still waiting
 * asks that new holder again: a request always reaches the tab that holds the pool next, whoever
 * answered it first. A holder also looks at the lock's queue once it holds the pool, for tabs that
 * were waiting before it could answer.
 *
 * A holder that does not answer (an older version of the app, a frozen tab) leaves the asking tab
 * with the pool's own failure, after `answerTimeoutMs`.
 */

/** The parts of `navigator.locks` used here. */
export interface Locks {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
  query(): Promise<{ pending?: { name?: string }[] }>;
}

/** The parts of a BroadcastChannel used here. */
export interface Channel {
  postMessage(message: HandoverMessage): void;
  addEventListener(type: 'message', listener: (event: { data: HandoverMessage }) => void): void;
}

/**
 * `request`: a tab waits for the pool. `answer`: the holder will lend it. `taken`: a tab was just
 * granted the lock; a tab still waiting sends its request again, to that tab.
 */
export type HandoverMessage = { type: 'request' } | { type: 'answer' } | { type: 'taken' };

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
  /** How long a holder has to answer a request. */
  answerTimeoutMs?: number;
  /** How long an answering holder may take to finish and lend the pool. */
  lendTimeoutMs?: number;
  /** Handles of a tab that just went away are let go a moment after its lock; retried this long. */
  takeRetryMs?: number;
}

const askAgainMs = 200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PoolHandover {
  private state: 'none' | 'taking' | 'held' | 'releasing' = 'none';
  private taking: Promise<void> | undefined;
  private unlock: (() => void) | undefined;
  private wanted = false;
  /** This side waits for the lock: from its first request until it holds the lock or gives up. */
  private waiting = false;
  private lendable = false;
  private busy = 0;
  private answered: (() => void) | undefined;
  private readonly answerTimeoutMs: number;
  private readonly lendTimeoutMs: number;
  private readonly takeRetryMs: number;

  constructor(private readonly options: HandoverOptions) {
    this.answerTimeoutMs = options.answerTimeoutMs ?? 3000;
    this.lendTimeoutMs = options.lendTimeoutMs ?? 30_000;
    this.takeRetryMs = options.takeRetryMs ?? 3000;
    options.channel?.addEventListener('message', ({ data }) => {
      if (data.type === 'answer') this.answered?.();
      else if (data.type === 'taken') {
        if (this.waiting) options.channel?.postMessage({ type: 'request' });
      } else if (data.type === 'request' && this.unlock) {
        // Whoever holds the lock answers, also while still taking the handles. One that is letting
        // go already only answers: the lock goes to a waiting tab, which the asker asks again.
        options.channel?.postMessage({ type: 'answer' });
        if (this.state === 'releasing') return;
        this.wanted = true;
        void this.releaseIfDue();
      }
    });
  }

  /** Whether this side holds the pool's handles now. */
  get holding(): boolean {
    return this.state === 'held';
  }

  /**
   * Runs `work` with the pool held, taking it first when needed; no lending happens meanwhile.
   * A failure to take the pool fails `work`'s call; the next call tries again.
   */
  async use<T>(work: () => Promise<T> | T): Promise<T> {
    this.busy++;
    try {
      await this.take();
      return await work();
    } finally {
      this.busy--;
      void this.releaseIfDue();
    }
  }

  /** Takes the pool ahead of the first request, so that request waits only for what is left. */
  prepare(): Promise<void> {
    const taking = this.take();
    // Nobody may be waiting yet; the failure is reported by the request that needs the pool.
    taking.catch(() => {});
    return taking;
  }

  /** The page is done with the store for now: lend it to the next tab that asks. */
  lend(): Promise<void> {
    this.lendable = true;
    return this.releaseIfDue();
  }

  private take(): Promise<void> {
    if (this.state === 'held') return Promise.resolve();
    this.taking ??= this.takeOnce().finally(() => {
      this.taking = undefined;
    });
    return this.taking;
  }

  private async takeOnce(): Promise<void> {
    // A lend still under way finishes first: the handles are being let go.
    while (this.state === 'releasing') await pause(10);
    this.state = 'taking';
    try {
      const { locks } = this.options;
      let locked = locks ? await this.lock(locks, false) : false;
      if (locks && !locked) {
        this.waiting = true;
        try {
          const outcome = await this.ask(locks);
          locked = outcome === 'locked' || (outcome === 'answered' && (await this.lock(locks, true)));
        } finally {
          this.waiting = false;
        }
      }
      if (locked) this.options.channel?.postMessage({ type: 'taken' });
      if (!locked) {
        // No lock to be had, or a holder that does not answer: the pool decides, as it always did.
        await this.options.pool.take();
        // A holder that went away without answering may have let go of the lock by now.
        if (locks && (await this.lock(locks, false))) this.options.channel?.postMessage({ type: 'taken' });
      } else {
        await this.takeRetrying();
      }
      this.state = 'held';
      // A request heard while the queue is read counts too (it sets `wanted` meanwhile).
      if (await this.othersWaiting()) this.wanted = true;
    } catch (error) {
      this.state = 'none';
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

  /** Resolves with whether the lock was granted; a granted lock is held until `unlock`. */
  private lock(locks: Locks, wait: boolean): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const options = wait ? { signal: AbortSignal.timeout(this.lendTimeoutMs) } : { ifAvailable: true };
      locks
        .request(this.options.name, options, (lock) => {
          if (!lock) {
            resolve(false);
            return;
          }
          return new Promise<void>((release) => {
            this.unlock = release;
            resolve(true);
          });
        })
        .catch((error: unknown) => (wait && error instanceof DOMException && error.name === 'TimeoutError' ? resolve(false) : reject(error)));
    });
  }

  /**
   * Asks the holder for the pool: 'answered' when it says it will lend it, 'locked' when the lock
   * came free meanwhile (its holder went away, as on a reload), 'silent' when neither happened in
   * time. Asked again now and then: the lock may be passing from one holder to the next just when
   * a question is sent.
   */
  private ask(locks: Locks): Promise<'answered' | 'locked' | 'silent'> {
    const { channel } = this.options;
    return new Promise((resolve) => {
      let settled = false;
      const done = (outcome: 'answered' | 'locked' | 'silent'): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        clearInterval(again);
        this.answered = undefined;
        resolve(outcome);
        return true;
      };
      const again = setInterval(() => {
        channel?.postMessage({ type: 'request' });
        this.lock(locks, false).then(
          (locked) => {
            if (locked && !done('locked')) {
              // Came too late: the holder's answer was first, and its lend will pass the lock on.
              this.unlock?.();
              this.unlock = undefined;
            }
          },
          () => {},
        );
      }, askAgainMs);
      const timer = setTimeout(() => done('silent'), this.answerTimeoutMs);
      this.answered = () => done('answered');
      channel?.postMessage({ type: 'request' });
    });
  }

  /** Whether another tab already waits for the lock (it asked before this side held the pool). */
  private async othersWaiting(): Promise<boolean> {
    const snapshot = await this.options.locks?.query().catch(() => undefined);
    return !!snapshot?.pending?.some((request) => request.name === this.options.name);
  }

  private async releaseIfDue(): Promise<void> {
    if (this.state !== 'held' || !this.wanted || !this.lendable || this.busy > 0) return;
    this.state = 'releasing';
    this.wanted = false;
    try {
      await this.options.pool.release();
    } catch {
      // Still holding what could not be let go; the asking tab gives up in its own time.
      this.state = 'held';
      return;
    }
    this.unlock?.();
    this.unlock = undefined;
    this.state = 'none';
  }
}
