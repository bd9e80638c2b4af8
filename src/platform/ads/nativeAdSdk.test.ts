/*
 * Drives the native ad adapter against an in-memory plugin, with no device involved. A test starts
 * a load, settles the matching plugin promise by native id, lets the callbacks run, then emits
 * full-screen events and reads the recorded outcomes. The adapter's load returns once the request
 * is handed over, not when the ad has loaded, so settling the promise is a separate step.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { ConsentGate } from '../consent';
import { dismissEvent, NativeAdSdk, showFailEvent, type AdMobEvent, type AdMobPluginApi } from './nativeAdSdk';
import { defaultAdRequest, type InterstitialAd } from './sdk';

const unitId = 'ca-app-pub-3940256099942544/1033173712';

interface Deferred {
  resolve: () => void;
  reject: (reason: unknown) => void;
}

/** The plugin as the native side behaves: adLoad settles when the ad loads or fails; events by id. */
class FakeAdMob implements AdMobPluginApi {
  readonly calls: string[] = [];
  /**
   * Keyed by native id. When an id is reused, the new load replaces the entry that has already
   * settled.
   */
  readonly loads = new Map<number, Deferred>();
  readonly listeners = new Map<string, ((event: AdMobEvent) => void)[]>();
  /**
   * The default lets a show succeed silently, leaving its outcome to an emitted event; a test
   * swaps in a rejection.
   */
  showResult: () => Promise<void> = async () => {};

  start = vi.fn(async () => {
    this.calls.push('start');
  });
  adCreate = vi.fn(async (opts: { id: number; adUnitId: string; cls: 'InterstitialAd' }) => {
    this.calls.push(`create ${opts.id} ${opts.adUnitId} ${opts.cls}`);
  });
  adLoad = vi.fn((opts: { id: number }) => {
    this.calls.push(`load ${opts.id}`);
    // Stays pending until the test calls the stored resolve or reject, which is how a test holds a
    // load in flight.
    return new Promise<void>((resolve, reject) => this.loads.set(opts.id, { resolve, reject }));
  });
  adShow = vi.fn((opts: { id: number }) => {
    this.calls.push(`show ${opts.id}`);
    return this.showResult();
  });
  addListener = vi.fn(async (eventName: string, listener: (event: AdMobEvent) => void): Promise<PluginListenerHandle> => {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  });

  emit(eventName: string, event: AdMobEvent): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }
}

/** Consent already given: the SDK starts at the first load. */
const consentGiven: ConsentGate = { canRequestAds: () => Promise.resolve(true) };

/**
 * A timer task runs after the microtasks already queued, so promise handlers and queueMicrotask
 * callbacks have finished by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Each call builds a new adapter, whose native ids count from 1; that is why tests can name ids 1
 * and 2 literally.
 */
function setup() {
  const admob = new FakeAdMob();
  const plugin = vi.fn(async () => admob);
  const sdk = new NativeAdSdk(consentGiven, plugin);
  const loaded: InterstitialAd[] = [];
  const failedToLoad: unknown[] = [];
  const outcomes: string[] = [];
  const load = async () => {
    await sdk.load(unitId, defaultAdRequest, {
      onAdLoaded: (ad) => loaded.push(ad),
      onAdFailedToLoad: (error) => failedToLoad.push(error),
    });
  };
  // The caller must pass the id the adapter will pick: 1 on a new adapter, or the id last freed
  // for this unit. With a wrong id nothing is resolved, and the lookup below throws or finds an
  // earlier ad.
  const loadOne = async (nativeId: number) => {
    await load();
    admob.loads.get(nativeId)?.resolve();
    await settle();
    const ad = loaded.at(-1);
    if (!ad) throw new Error('no ad loaded');
    // Possible only after the load has succeeded, because the adapter throws for a handle it has
    // not recorded yet.
    sdk.setFullScreenContentCallback(ad, {
      onAdDismissedFullScreenContent: (shown) => outcomes.push(`dismissed ${shown.id}`),
      onAdFailedToShowFullScreenContent: (shown, error) => outcomes.push(`failed ${shown.id} ${error.code} ${error.message}`),
    });
    return ad;
  };
  return { admob, plugin, sdk, loaded, failedToLoad, outcomes, load, loadOne };
}

describe('NativeAdSdk', () => {
  it('starts the SDK once, after subscribing to the full-screen events, before the first load', async () => {
    const { admob, plugin, load } = setup();
    expect(plugin).not.toHaveBeenCalled();
    await load();
    await load();
    expect(admob.start).toHaveBeenCalledTimes(1);
    expect([...admob.listeners.keys()].sort()).toEqual([dismissEvent, showFailEvent].sort());
    // The first load is still pending, so its native ad is not free and the second load has to
    // create id 2.
    expect(admob.calls).toEqual(['start', `create 1 ${unitId} InterstitialAd`, 'load 1', `create 2 ${unitId} InterstitialAd`, 'load 2']);
  });

  it('tries the start again on the next load after it failed', async () => {
    const { admob, load } = setup();
    // Rejects one call only; the next falls back to the fake's own start, so the second load can
    // go through.
    admob.start.mockRejectedValueOnce(new Error('no Play services'));
    await expect(load()).rejects.toThrow('no Play services');
    await load();
    expect(admob.start).toHaveBeenCalledTimes(2);
    // The failed start ended the first load before it reached the plugin's adLoad, so only the
    // second one counts.
    expect(admob.adLoad).toHaveBeenCalledTimes(1);
  });

  it('lets failures of the plugin calls themselves reach the caller', async () => {
    const { admob, load } = setup();
    admob.adCreate.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(load()).rejects.toThrow('bridge gone');
  });

  it('reports loaded with a fresh handle per load, only after the plugin has loaded the ad', async () => {
    const { admob, loaded, load } = setup();
    await load();
    await settle();
    expect(loaded).toEqual([]);
    admob.loads.get(1)?.resolve();
    // Id 1 now belongs to a loaded ad that was not disposed, so this load takes id 2.
    await load();
    admob.loads.get(2)?.resolve();
    await settle();
    expect(loaded.map((ad) => ad.adUnitId)).toEqual([unitId, unitId]);
    expect(new Set(loaded.map((ad) => ad.id)).size).toBe(2);
  });

  it('reports failed to load with the plugin message, and reuses that native ad for the next load', async () => {
    const { admob, loaded, failedToLoad, load } = setup();
    await load();
    admob.loads.get(1)?.reject(new Error('No fill.'));
    await settle();
    expect(loaded).toEqual([]);
    // A plain Error carries no code, so the adapter fills in 0 and keeps the message.
    expect(failedToLoad).toEqual([{ code: 0, message: 'No fill.' }]);
    await load();
    expect(admob.adCreate).toHaveBeenCalledTimes(1);
    expect(admob.calls.at(-1)).toBe('load 1');
  });

  it.each<[string, AdMobEvent]>([
    ['Android', { adId: 1 }],
    ['iOS', { id: 1 }],
  ])('delivers dismissed to the shown ad (%s payload)', async (_platform, event) => {
    const { admob, sdk, outcomes, loadOne } = setup();
    const ad = await loadOne(1);
    await sdk.show(ad);
    expect(admob.calls.at(-1)).toBe('show 1');
    expect(outcomes).toEqual([]);
    admob.emit(dismissEvent, event);
    // The first event already ended the show, so this duplicate is dropped and one outcome
    // remains.
    admob.emit(dismissEvent, event);
    expect(outcomes).toEqual([`dismissed ${ad.id}`]);
  });

  it.each<[string, AdMobEvent, string]>([
    ['Android', { adId: 1, code: 3, message: 'App not in foreground' }, '3 App not in foreground'],
    ['iOS', { id: 1, error: 'Ad expired' }, '0 Ad expired'],
  ])('delivers failed to show with its error (%s payload)', async (_platform, event, error) => {
    const { admob, sdk, outcomes, loadOne } = setup();
    const ad = await loadOne(1);
    await sdk.show(ad);
    admob.emit(showFailEvent, event);
    expect(outcomes).toEqual([`failed ${ad.id} ${error}`]);
  });

  it('turns a rejected show into failed to show, since the plugin sends no event then', async () => {
    const { admob, sdk, outcomes, loadOne } = setup();
    const ad = await loadOne(1);
    admob.showResult = () => Promise.reject(new Error('ad is not loaded'));
    // Resolves although the plugin refuses: the adapter does not wait for the plugin's answer but
    // turns the rejection into a callback, which the next line lets run.
    await sdk.show(ad);
    await settle();
    expect(outcomes).toEqual([`failed ${ad.id} 0 ad is not loaded`]);
  });

  it.each([
    ['a disposed ad', true],
    ['an ad being shown', false],
  ])('fails to show %s without asking the plugin', async (_case, dispose) => {
    const { admob, sdk, outcomes, loadOne } = setup();
    const ad = await loadOne(1);
    if (dispose) await sdk.dispose(ad);
    else await sdk.show(ad);
    await sdk.show(ad);
    await settle();
    expect(admob.adShow).toHaveBeenCalledTimes(dispose ? 0 : 1);
    // The space after the 1 pins the whole code, so a code such as 10 would not match.
    expect(outcomes).toEqual([expect.stringMatching(new RegExp(`^failed ${ad.id} 1 `))]);
  });

  it('routes events by native id to the ad that owns it now, never to a disposed one', async () => {
    const { admob, sdk, outcomes, loadOne } = setup();
    const first = await loadOne(1);
    await sdk.show(first);
    admob.emit(dismissEvent, { adId: 1 });
    await sdk.dispose(first);
    // Disposing the first ad put id 1 back in the pool, so this load reuses it under a new handle.
    const second = await loadOne(1);
    expect(admob.adCreate).toHaveBeenCalledTimes(1);
    expect(second.id).not.toBe(first.id);
    // A stray event for the reused native ad before the second is shown goes nowhere.
    admob.emit(dismissEvent, { adId: 1 });
    await sdk.show(second);
    // No ad owns id 2, so this event is ignored; the next one, for id 1, reaches the second
    // handle.
    admob.emit(dismissEvent, { adId: 2 });
    admob.emit(dismissEvent, { adId: 1 });
    expect(outcomes).toEqual([`dismissed ${first.id}`, `dismissed ${second.id}`]);
  });

  it('keeps the native ad of an ad disposed while on screen until its outcome arrives', async () => {
    const { admob, sdk, outcomes, load, loadOne } = setup();
    const ad = await loadOne(1);
    await sdk.show(ad);
    await sdk.dispose(ad);
    await load();
    // Id 1 is held by the ad on screen and the pool is empty, hence a new native ad.
    expect(admob.calls.at(-1)).toBe('load 2');
    admob.emit(dismissEvent, { adId: 1 });
    // Disposal does not silence the handle: it still hears its outcome, and the same step frees id
    // 1 for the load below.
    expect(outcomes).toEqual([`dismissed ${ad.id}`]);
    await load();
    expect(admob.calls.at(-1)).toBe('load 1');
  });
});
