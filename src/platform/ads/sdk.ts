/** The four operations the app needs of an interstitial ad SDK. Each loaded ad is a handle of its own. */

export interface InterstitialAd {
  /** Unique per loaded ad, never reused. */
  readonly id: string;
  readonly adUnitId: string;
}

/** The SDK's default request: no targeting, no extras. */
export type AdRequest = Readonly<Record<string, never>>;
export const defaultAdRequest: AdRequest = Object.freeze({});

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAdSdk {
  /** Resolves once the request is accepted; exactly one of the callbacks runs later. */
  load(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void>;
  /** Attached just before each show. */
  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback): void;
  /** Resolves at once; exactly one of dismissed / failed to show runs later. */
  show(ad: InterstitialAd): Promise<void>;
  dispose(ad: InterstitialAd): Promise<void>;
}
