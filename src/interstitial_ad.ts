/**
 * The interstitial ad slot that the home page and the count dialog each keep: empty, or one
 * loaded ad. The callbacks registered here refer to the slot, not to the screen, so they keep
 * working after the screen has closed.
 */
import { defaultAdRequest, type InterstitialAd, type InterstitialAdSdk } from './platform/ads/sdk';

export class InterstitialAdSlot {
  private _ad: InterstitialAd | null = null;

  constructor(
    private readonly sdk: InterstitialAdSdk,
    private readonly adUnitId: string,
  ) {}

  /** Requests one ad into the slot; returns at once. */
  _createInterstitialAd(): void {
    // The SDK's own failures are not caught here: they end as unhandled errors of this call.
    void this.sdk.load(this.adUnitId, defaultAdRequest, {
      onAdLoaded: (ad) => {
        this._ad = ad;
      },
      onAdFailedToLoad: () => {
        this._ad = null;
      },
    });
  }

  /** Shows the slot's ad, if any, and empties the slot at once; never waits. */
  _showIntertitialAd(): void {
    const ad = this._ad;
    if (ad === null) return;
    const closed = (shown: InterstitialAd) => {
      void this.sdk.dispose(shown);
      this._createInterstitialAd();
    };
    this.sdk.setFullScreenContentCallback(ad, {
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: (shown) => closed(shown),
    });
    void this.sdk.show(ad);
    this._ad = null;
  }
}
