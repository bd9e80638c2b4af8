/** The real platform services: native ones inside the Android and iOS apps, web ones in a browser. */
import { NativeAdSdk } from './ads/nativeAdSdk';
import { DeferredAdSdk } from './ads/deferredAdSdk';
import { FullScreenAdPresence } from './ads/fullScreenAd';
import { NoFillAdSdk } from './ads/noFillAdSdk';
import type { InterstitialAdSdk } from './ads/sdk';
import { nativeAppExit, webAppExit, type AppExit } from './appExit';
import { isNativePlatform } from './device';
import { DohHostLookup } from './dohHostLookup';
import type { HostLookup } from './hostLookup';
import { cryptoRandom, type RandomSource } from './random';

export { platformName, type PlatformName } from './device';
export { systemBack, type SystemBack } from './systemBack';

export { FullScreenAdPresence } from './ads/fullScreenAd';

export interface PlatformServices {
  readonly adSdk: InterstitialAdSdk;
  /** An ad drawn over the app inside the page, if one shows. */
  readonly fullScreenAd: FullScreenAdPresence;
  readonly hostLookup: HostLookup;
  readonly appExit: AppExit;
  readonly random: RandomSource;
}

/**
 * The web has no ad network: a production build's slots never fill. Builds made for testing
 * (`VITE_WEB_TEST_ADS=true`) carry the labelled test interstitial instead; the constant lets the
 * bundler drop it, creative and all, from every other build.
 */
function webAdSdk(presence: FullScreenAdPresence): InterstitialAdSdk {
  if (import.meta.env.VITE_WEB_TEST_ADS === 'true') {
    return new DeferredAdSdk(() => import('./ads/webAdSdk').then(({ WebAdSdk }) => new WebAdSdk({ presence })));
  }
  return new NoFillAdSdk();
}

export interface PlatformSettings {
  /** DNS-over-HTTPS endpoint (RFC 8484) of the connectivity check. */
  readonly dnsOverHttpsUrl: string;
}

export function createPlatformServices(settings: PlatformSettings): PlatformServices {
  const fullScreenAd = new FullScreenAdPresence();
  return {
    adSdk: isNativePlatform ? new NativeAdSdk() : webAdSdk(fullScreenAd),
    fullScreenAd,
    // The same lookup on every platform: the WebView has no system resolver API either.
    hostLookup: new DohHostLookup(settings.dnsOverHttpsUrl),
    appExit: isNativePlatform ? nativeAppExit : webAppExit,
    random: cryptoRandom,
  };
}
