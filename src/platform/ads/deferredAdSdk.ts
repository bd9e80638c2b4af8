/** An ad SDK whose code is loaded on first use, so that it stays out of the start-up bundle. */
import type { AdRequest, FullScreenContentCallback, InterstitialAd, InterstitialAdLoadCallback, InterstitialAdSdk } from './sdk';

export class DeferredAdSdk implements InterstitialAdSdk {
  private sdk: InterstitialAdSdk | null = null;
  private pending: Promise<InterstitialAdSdk> | null = null;

  constructor(private readonly loadSdk: () => Promise<InterstitialAdSdk>) {}

  private ready(): Promise<InterstitialAdSdk> {
    this.pending ??= this.loadSdk().then((sdk) => (this.sdk = sdk));
    return this.pending;
  }

  async load(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    await (await this.ready()).load(adUnitId, request, callback);
  }

  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback): void {
    // Every handle comes from a finished load, so the SDK is here by now.
    if (!this.sdk) throw new Error(`Unknown ad ${ad.id}`);
    this.sdk.setFullScreenContentCallback(ad, callback);
  }

  async show(ad: InterstitialAd): Promise<void> {
    await (await this.ready()).show(ad);
  }

  async dispose(ad: InterstitialAd): Promise<void> {
    await (await this.ready()).dispose(ad);
  }
}
