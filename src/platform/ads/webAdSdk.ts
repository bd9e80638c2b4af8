/**
 * The test builds' interstitial SDK (`VITE_WEB_TEST_ADS=true`): a self-contained, labelled test
 * ad, so the whole road with ads runs in any browser with no ad network. A production web build
 * never contains it. It behaves like a real interstitial SDK:
 *
 * - load: after a short delay, fetches the test creative from the app's own origin
 *   (`assets/ads/test-interstitial.svg`). A response with the bytes → loaded; a failed request
 *   → failed to load (network error, code 2); a non-2xx status → failed to load (no fill,
 *   code 3); no answer → the load stays pending.
 * - show: decodes the loaded creative and puts a full-screen overlay, marked as a test ad, over
 *   the app. Bytes that do not decode as an image → failed to show (internal error, code 0);
 *   an ad already shown → failed to show (ad reused, code 1); a disposed ad → failed to show
 *   (not ready, code 2). The close control or Escape dismisses it.
 * - dispose: releases the creative's object URL.
 *
 * Outcomes therefore follow from what the server sends, which browser tests control with
 * request interception; there is no switch in the app itself. Every callback runs in a later
 * task, never inside the call that caused it. Styles are set through CSSOM, so a strict CSP
 * only needs `img-src blob:` for the creative.
 */
import type {
  AdError,
  AdRequest,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  InterstitialAdSdk,
} from './sdk';
import type { FullScreenAdPresence } from './fullScreenAd';
import { noFill } from './noFillAdSdk';
// Emitted as assets/ads/test-interstitial.svg (see the build's asset names), only with this module.
import testCreativeUrl from './test-interstitial.svg?url&no-inline';

/** Stand-in for the network round trip of a real ad request. */
const loadDelayMs = 250;

type AdState = 'loaded' | 'showing' | 'used' | 'disposed';

interface LoadedAd {
  state: AdState;
  objectUrl: string | null;
  callback: FullScreenContentCallback | null;
}

const errors = {
  internal: { code: 0, message: 'The ad could not be displayed.' },
  reused: { code: 1, message: 'The ad has already been shown.' },
  notReady: { code: 2, message: 'The ad is not ready to be shown.' },
  network: { code: 2, message: 'Network error while loading the ad.' },
  noFill,
} satisfies Record<string, AdError>;

function later(task: () => void): void {
  setTimeout(task, 0);
}

let nextAdNumber = 1;

export class WebAdSdk implements InterstitialAdSdk {
  private readonly ads = new WeakMap<InterstitialAd, LoadedAd>();

  /** `presence` is told when the ad covers the app and when it has gone. */
  constructor(private readonly presence: FullScreenAdPresence) {}

  async load(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    setTimeout(() => void this.fetchCreative(adUnitId, callback), loadDelayMs);
  }

  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback): void {
    this.record(ad).callback = callback;
  }

  async show(ad: InterstitialAd): Promise<void> {
    const record = this.record(ad);
    later(() => void this.present(ad, record));
  }

  async dispose(ad: InterstitialAd): Promise<void> {
    const record = this.record(ad);
    if (record.objectUrl !== null) URL.revokeObjectURL(record.objectUrl);
    record.objectUrl = null;
    if (record.state === 'loaded') record.state = 'disposed';
  }

  private record(ad: InterstitialAd): LoadedAd {
    const record = this.ads.get(ad);
    if (!record) throw new Error(`Unknown ad ${ad.id}`);
    return record;
  }

  private async fetchCreative(adUnitId: string, callback: InterstitialAdLoadCallback): Promise<void> {
    let bytes: Blob;
    try {
      const response = await fetch(testCreativeUrl, { cache: 'no-store' });
      if (!response.ok) {
        callback.onAdFailedToLoad(errors.noFill);
        return;
      }
      bytes = await response.blob();
    } catch {
      callback.onAdFailedToLoad(errors.network);
      return;
    }
    const ad: InterstitialAd = Object.freeze({ id: `web-test-ad-${nextAdNumber++}`, adUnitId });
    this.ads.set(ad, { state: 'loaded', objectUrl: URL.createObjectURL(bytes), callback: null });
    callback.onAdLoaded(ad);
  }

  private async present(ad: InterstitialAd, record: LoadedAd): Promise<void> {
    const failed = (error: AdError) => record.callback?.onAdFailedToShowFullScreenContent(ad, error);
    if (record.state !== 'loaded' || record.objectUrl === null) {
      failed(record.state === 'disposed' ? errors.notReady : errors.reused);
      return;
    }
    record.state = 'showing';
    const image = document.createElement('img');
    image.src = record.objectUrl;
    try {
      await image.decode();
    } catch {
      record.state = 'used';
      failed(errors.internal);
      return;
    }
    showOverlay(image, this.presence, () => {
      record.state = 'used';
      later(() => record.callback?.onAdDismissedFullScreenContent(ad));
    });
  }
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/** The full-screen test ad: above every app overlay, focus inside while it shows. */
function showOverlay(image: HTMLImageElement, presence: FullScreenAdPresence, onClosed: () => void): void {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const overlay = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    background: '#101418',
    color: '#ffffff',
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');
  overlay.dataset.testAd = 'interstitial';

  const bar = styled('div', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '8px 8px 8px 16px',
    minHeight: '48px',
  });
  const badge = styled('span', {
    padding: '4px 10px',
    borderRadius: '4px',
    background: '#ffd54f',
    color: '#1a1a1a',
    fontSize: '14px',
    fontWeight: '700',
    letterSpacing: '0.5px',
  });
  badge.textContent = 'Test Ad';

  const close = styled('button', {
    width: '48px',
    height: '48px',
    border: '2px solid #ffffff',
    borderRadius: '50%',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#ffffff',
    fontSize: '22px',
    lineHeight: '1',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '\u2715';

  Object.assign(image.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'contain' } satisfies Partial<CSSStyleDeclaration>);
  image.alt = 'Test advertisement: no real ad is shown in this build.';

  bar.append(badge, close);
  overlay.append(bar, image);

  let open = true;
  // Nothing beneath the ad takes focus while it shows (a dialog opening under it, a page's focus
  // coming back): focus goes straight back to the close control.
  let refocusing = false;
  const keepFocus = () => {
    if (!open || refocusing || overlay.contains(document.activeElement)) return;
    refocusing = true;
    close.focus({ preventScroll: true });
    refocusing = false;
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof Node) || !overlay.contains(event.target)) keepFocus();
  };
  // Focus dropped to nowhere (something blurred the close control): take it back once the blur is done.
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget === null) queueMicrotask(keepFocus);
  };
  const dismiss = () => {
    if (!open) return;
    open = false;
    document.removeEventListener('focusin', onFocusIn, true);
    overlay.removeEventListener('focusout', onFocusOut);
    overlay.remove();
    if (previousFocus?.isConnected && !previousFocus.closest('[aria-hidden="true"], [inert], .ion-page-hidden')) {
      previousFocus.focus({ preventScroll: true });
    }
    presence.hidden();
    onClosed();
  };
  close.addEventListener('click', dismiss);
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      dismiss();
    } else if (event.key === 'Tab') {
      // The close control is the only stop inside the ad.
      event.preventDefault();
      close.focus();
    }
  });

  presence.shown(dismiss);
  document.addEventListener('focusin', onFocusIn, true);
  overlay.addEventListener('focusout', onFocusOut);
  document.body.append(overlay);
  close.focus({ preventScroll: true });
}
