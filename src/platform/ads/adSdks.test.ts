/*
 * Exercises two ad SDK implementations without a network. The first case holds back timers to
 * separate the end of a load from its later failure report. The second wraps a stub SDK and checks
 * that the wrapper fetches it once and passes arguments on unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredAdSdk } from './deferredAdSdk';
import { NoFillAdSdk } from './noFillAdSdk';
import { defaultAdRequest, type InterstitialAdSdk } from './sdk';

const unitId = 'ca-app-pub-3940256099942544/1033173712';

function loadCallback() {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
}

describe('NoFillAdSdk', () => {
  it('ends every load as "no fill", in a later task, and never issues an ad', async () => {
    // Fake timers must be in place before the load, so that the task it schedules waits until the
    // test runs it.
    vi.useFakeTimers();
    try {
      const callback = loadCallback();
      await new NoFillAdSdk().load(unitId, defaultAdRequest, callback);
      expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(callback.onAdFailedToLoad).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 3 }));
      expect(callback.onAdLoaded).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('DeferredAdSdk', () => {
  it('loads its SDK once, on first use, and hands every operation to it', async () => {
    const ad = { id: 'ad-1', adUnitId: unitId };
    const inner: InterstitialAdSdk = {
      load: vi.fn(async (_unit, _request, callback) => callback.onAdLoaded(ad)),
      setFullScreenContentCallback: vi.fn(),
      show: vi.fn(async () => {}),
      dispose: vi.fn(async () => {}),
    };
    const loadSdk = vi.fn(async () => inner);
    const sdk = new DeferredAdSdk(loadSdk);
    expect(loadSdk).not.toHaveBeenCalled();

    const callback = loadCallback();
    // Both loads begin before the SDK promise settles, so they must share it for the count to stay
    // 1. Both must finish before the next call, which is synchronous and throws while no SDK is
    // present.
    await Promise.all([sdk.load(unitId, defaultAdRequest, callback), sdk.load(unitId, defaultAdRequest, loadCallback())]);
    const fullScreen = { onAdDismissedFullScreenContent: vi.fn(), onAdFailedToShowFullScreenContent: vi.fn() };
    sdk.setFullScreenContentCallback(ad, fullScreen);
    await sdk.show(ad);
    await sdk.dispose(ad);

    expect(loadSdk).toHaveBeenCalledTimes(1);
    expect(callback.onAdLoaded).toHaveBeenCalledWith(ad);
    expect(inner.setFullScreenContentCallback).toHaveBeenCalledWith(ad, fullScreen);
    expect(inner.show).toHaveBeenCalledWith(ad);
    expect(inner.dispose).toHaveBeenCalledWith(ad);
  });
});
