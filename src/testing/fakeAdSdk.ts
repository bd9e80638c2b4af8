import type { AdRequest, FullScreenContentCallback, InterstitialAd, InterstitialAdLoadCallback, InterstitialAdSdk } from '../platform/ads/sdk';

export interface PendingLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly callback: InterstitialAdLoadCallback;
}

/**
 * An ad SDK that records every call ("load <unit>", "callbacks <ad>", "show <ad>", "dispose <ad>")
 * into `calls`, which a test may share with other fakes to see the order of everything. Loads are
 * settled by the test, oldest first; `failWith` makes the next operations fail.
 */
export class FakeAdSdk implements InterstitialAdSdk {
  readonly loads: PendingLoad[] = [];
  readonly fullScreen = new Map<InterstitialAd, FullScreenContentCallback>();
  failWith: Error | null = null;
  private settled = 0;
  private count = 0;

  constructor(readonly calls: string[] = []) {}

  async load(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    this.calls.push(`load ${adUnitId}`);
    this.loads.push({ adUnitId, request, callback });
    if (this.failWith) throw this.failWith;
  }

  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback): void {
    this.calls.push(`callbacks ${ad.id}`);
    this.fullScreen.set(ad, callback);
  }

  async show(ad: InterstitialAd): Promise<void> {
    this.calls.push(`show ${ad.id}`);
    if (this.failWith) throw this.failWith;
  }

  async dispose(ad: InterstitialAd): Promise<void> {
    this.calls.push(`dispose ${ad.id}`);
    if (this.failWith) throw this.failWith;
  }

  /** Loads asked for and not yet settled. */
  get pending(): number {
    return this.loads.length - this.settled;
  }

  /** The oldest pending load succeeds with a new ad ("ad-1", "ad-2", ...). */
  loaded(): InterstitialAd {
    const load = this.next();
    const ad = { id: `ad-${++this.count}`, adUnitId: load.adUnitId };
    load.callback.onAdLoaded(ad);
    return ad;
  }

  /** The oldest pending load fails with no fill. */
  failed(): void {
    this.next().callback.onAdFailedToLoad({ code: 3, message: 'No fill' });
  }

  private next(): PendingLoad {
    const load = this.loads[this.settled++];
    if (!load) throw new Error('no load pending');
    return load;
  }
}
