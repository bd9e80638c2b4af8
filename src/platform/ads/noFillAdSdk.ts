/**
 * The ad SDK of a production web build: there is no ad network on the web, so every load ends
 * as "no fill", in a later task as a real SDK's would, and no ad is ever issued or shown.
 */
import type { AdError, AdRequest, FullScreenContentCallback, InterstitialAd, InterstitialAdLoadCallback, InterstitialAdSdk } from './sdk';

export const noFill: AdError = Object.freeze({ code: 3, message: 'No ad to show.' });

export class NoFillAdSdk implements InterstitialAdSdk {
  async load(_adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    setTimeout(() => callback.onAdFailedToLoad(noFill), 0);
  }

  setFullScreenContentCallback(ad: InterstitialAd, _callback: FullScreenContentCallback): void {
    throw unknownAd(ad);
  }

  async show(ad: InterstitialAd): Promise<void> {
    throw unknownAd(ad);
  }

  async dispose(ad: InterstitialAd): Promise<void> {
    throw unknownAd(ad);
  }
}

/** This SDK never issues a handle, so any handle it is given belongs to someone else. */
function unknownAd(ad: InterstitialAd): Error {
  return new Error(`Unknown ad ${ad.id}`);
}
