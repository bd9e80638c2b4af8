/**
 * Android and iOS: Google Mobile Ads through `@capgo/capacitor-admob`. The plugin keeps one
 * native ad object per numeric id: `adCreate` makes it, `adLoad` loads it (resolving once the ad
 * has loaded, rejecting when the load fails), `adShow` presents it, and the full-screen outcome
 * arrives as `interstitial.dismiss` / `interstitial.showfail` events carrying that id (`adId` on
 * Android, `id` on iOS).
 *
 * The plugin has no call to destroy a native ad object, so disposed objects go back to a pool
 * per ad unit and the next load reuses one: a reload replaces the ad inside it. Each load still
 * gets a handle of its own, and events reach the handle that currently owns the native id.
 *
 * The SDK is started once, lazily, before the first load, and only after consent has been
 * gathered (see `consent.ts`). Each load asks the consent gate first: while ads may not be
 * requested, loads fail to load (and the SDK is not started), so a choice changed in the privacy
 * options form holds from the next load on.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConsentGate, TrackingAuthorizationApi } from '../consent';
import { settleable } from '../settleable';
import type {
  AdError,
  AdRequest,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  InterstitialAdSdk,
} from './sdk';

/** The part of the plugin's API this adapter uses; a fake stands in for it in unit tests. */
export interface AdMobPluginApi {
  start(): Promise<void>;
  adCreate(opts: { id: number; adUnitId: string; cls: 'InterstitialAd' }): Promise<void>;
  adLoad(opts: { id: number }): Promise<void>;
  adShow(opts: { id: number }): Promise<void>;
  addListener(eventName: string, listener: (event: AdMobEvent) => void): Promise<PluginListenerHandle>;
}

/** Event payloads as the two platforms send them. */
export interface AdMobEvent {
  readonly adId?: number;
  readonly id?: number;
  readonly code?: number;
  readonly message?: string;
  readonly error?: string;
}

export const dismissEvent = 'interstitial.dismiss';
export const showFailEvent = 'interstitial.showfail';

/** Google Mobile Ads' "internal error", for failures that come without a code. */
const internalErrorCode = 0;

const noConsentError: AdError = { code: internalErrorCode, message: 'Ads may not be requested without consent.' };

interface NativeAd {
  readonly nativeId: number;
  callback: FullScreenContentCallback | null;
  /** Set while a show is waiting for its one outcome. */
  showing: boolean;
  disposed: boolean;
}

function errorFrom(reason: unknown, fallback: string): AdError {
  if (typeof reason === 'object' && reason !== null) {
    const { code, message, error } = reason as AdMobEvent;
    return {
      code: typeof code === 'number' ? code : internalErrorCode,
      message: message ?? error ?? fallback,
    };
  }
  return { code: internalErrorCode, message: typeof reason === 'string' ? reason : fallback };
}

/** The ad plugin, loaded with its first use: its ads, and on iOS its tracking prompt. */
export async function loadAdMob(): Promise<AdMobPluginApi & TrackingAuthorizationApi> {
  const { AdMob } = await import('@capgo/capacitor-admob');
  return settleable(AdMob);
}

export class NativeAdSdk implements InterstitialAdSdk {
  /** The started plugin, once an ad could be requested. */
  private ready: Promise<AdMobPluginApi> | null = null;
  private nextNativeId = 1;
  private nextHandle = 1;
  private readonly freeIds = new Map<string, number[]>();
  private readonly ads = new WeakMap<InterstitialAd, NativeAd>();
  /** The handle that currently owns each native id, for routing events. */
  private readonly owners = new Map<number, InterstitialAd>();

  /** `plugin` is loaded on first use, so the web bundle never carries it. */
  constructor(
    private readonly consent: ConsentGate,
    private readonly plugin: () => Promise<AdMobPluginApi> = loadAdMob,
  ) {}

  async load(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    const admob = await this.start();
    if (!admob) {
      queueMicrotask(() => callback.onAdFailedToLoad(noConsentError));
      return;
    }
    const nativeId = await this.nativeAd(admob, adUnitId);
    const ad: InterstitialAd = Object.freeze({ id: `admob-${this.nextHandle++}`, adUnitId });
    // The plugin resolves adLoad when the ad has loaded and rejects when it fails to load.
    admob.adLoad({ id: nativeId }).then(
      () => {
        this.ads.set(ad, { nativeId, callback: null, showing: false, disposed: false });
        this.owners.set(nativeId, ad);
        callback.onAdLoaded(ad);
      },
      (reason: unknown) => {
        this.free(adUnitId, nativeId);
        callback.onAdFailedToLoad(errorFrom(reason, 'The ad failed to load.'));
      },
    );
  }

  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback): void {
    this.record(ad).callback = callback;
  }

  async show(ad: InterstitialAd): Promise<void> {
    const record = this.record(ad);
    if (record.disposed || record.showing) {
      const error = { code: 1, message: record.disposed ? 'The ad was disposed.' : 'The ad is already showing.' };
      queueMicrotask(() => record.callback?.onAdFailedToShowFullScreenContent(ad, error));
      return;
    }
    record.showing = true;
    // Only a started SDK loads ads, so this is the plugin that loaded this one; an ad loaded
    // before the user changed the consent choice is shown as loaded.
    const admob = await this.started();
    // A rejected show (e.g. "ad is not loaded") produces no event, so it is the failure to show.
    admob.adShow({ id: record.nativeId }).catch((reason: unknown) => {
      this.finishShow(ad, (callback) => callback.onAdFailedToShowFullScreenContent(ad, errorFrom(reason, 'The ad failed to show.')));
    });
  }

  async dispose(ad: InterstitialAd): Promise<void> {
    const record = this.record(ad);
    if (record.disposed) return;
    record.disposed = true;
    // An ad still on screen keeps its native object until its outcome arrives.
    if (!record.showing) this.release(ad, record);
  }

  private record(ad: InterstitialAd): NativeAd {
    const record = this.ads.get(ad);
    if (!record) throw new Error(`Unknown ad ${ad.id}`);
    return record;
  }

  /**
   * Asks the consent gate whether ads may be requested now (it gathers consent once, and reads the
   * answer again after the user has changed it), then starts the SDK and subscribes to the
   * full-screen events, once; a failed start is tried again next time.
   */
  private async start(): Promise<AdMobPluginApi | null> {
    if (!(await this.consent.canRequestAds())) return null;
    return this.started();
  }

  private started(): Promise<AdMobPluginApi> {
    this.ready ??= (async () => {
      const admob = await this.plugin();
      await admob.addListener(dismissEvent, (event) =>
        this.onEvent(event, (ad, callback) => callback.onAdDismissedFullScreenContent(ad)),
      );
      await admob.addListener(showFailEvent, (event) =>
        this.onEvent(event, (ad, callback) =>
          callback.onAdFailedToShowFullScreenContent(ad, errorFrom(event, 'The ad failed to show.')),
        ),
      );
      await admob.start();
      return admob;
    })().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private onEvent(event: AdMobEvent, deliver: (ad: InterstitialAd, callback: FullScreenContentCallback) => void): void {
    const nativeId = event.adId ?? event.id;
    const ad = nativeId === undefined ? undefined : this.owners.get(nativeId);
    if (ad) this.finishShow(ad, (callback) => deliver(ad, callback));
  }

  /** Delivers the one outcome of a show; later duplicates are dropped. */
  private finishShow(ad: InterstitialAd, deliver: (callback: FullScreenContentCallback) => void): void {
    const record = this.ads.get(ad);
    if (!record?.showing) return;
    record.showing = false;
    if (record.disposed) this.release(ad, record);
    if (record.callback) deliver(record.callback);
  }

  private async nativeAd(admob: AdMobPluginApi, adUnitId: string): Promise<number> {
    const reused = this.freeIds.get(adUnitId)?.pop();
    if (reused !== undefined) return reused;
    const nativeId = this.nextNativeId++;
    await admob.adCreate({ id: nativeId, adUnitId, cls: 'InterstitialAd' });
    return nativeId;
  }

  private release(ad: InterstitialAd, record: NativeAd): void {
    if (this.owners.get(record.nativeId) === ad) this.owners.delete(record.nativeId);
    this.free(ad.adUnitId, record.nativeId);
  }

  private free(adUnitId: string, nativeId: number): void {
    const free = this.freeIds.get(adUnitId) ?? [];
    free.push(nativeId);
    this.freeIds.set(adUnitId, free);
  }
}
