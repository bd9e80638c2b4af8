/** The real platform services: native ones inside the Android and iOS apps, web ones in a browser. */
import { loadAdMob, NativeAdSdk } from './ads/nativeAdSdk';
import { DeferredAdSdk } from './ads/deferredAdSdk';
import { FullScreenAdPresence } from './ads/fullScreenAd';
import { NoFillAdSdk } from './ads/noFillAdSdk';
import type { InterstitialAdSdk } from './ads/sdk';
import { nativeAppExit, webAppExit, type AppExit } from './appExit';
import { UmpConsentGate } from './consent';
import { isNativePlatform, platformName } from './device';
import { DohHostLookup } from './dohHostLookup';
import type { HostLookup } from './hostLookup';
import { NativeHostLookup } from './nativeHostLookup';
import { appLauncherBrowser, type PrivacyControls } from './privacy';
import { cryptoRandom, type RandomSource } from './random';

export { platformName } from './device';
export { systemBack } from './systemBack';

export interface PlatformServices {
  readonly adSdk: InterstitialAdSdk;
  /** An ad drawn over the app inside the page, if one shows. */
  readonly fullScreenAd: FullScreenAdPresence;
  readonly hostLookup: HostLookup;
  readonly appExit: AppExit;
  readonly random: RandomSource;
  /** The phones' privacy policy and privacy options; null in a browser, which has no ads. */
  readonly privacy: PrivacyControls | null;
}

/**
 * The web has no ad network: a production build's slots never fill. Builds made for testing
 * (`VITE_WEB_TEST_ADS=true`) carry the labelled test interstitial instead; the constant lets the
 * bundler drop it, creative and all, from every other build.
 */
function webAdSdk(presence: FullScreenAdPresence): InterstitialAdSdk {
  if (import.meta.env.VITE_WEB_TEST_ADS === 'true') {
    return new DeferredAdSdk(() => import('./ads/webAdSdk').then(({ WebAdSdk }) => new WebAdSdk(presence)));
  }
  return new NoFillAdSdk();
}

/** The app's own plugins, loaded on phones only, with their first use. */
const nativePlugins = () => import('./nativePlugins');

export interface PlatformSettings {
  /** DNS-over-HTTPS endpoint (RFC 8484) of the connectivity check. */
  readonly dnsOverHttpsUrl: string;
}

export function createPlatformServices(settings: PlatformSettings): PlatformServices {
  const fullScreenAd = new FullScreenAdPresence();
  // One consent gate for the ads and for the privacy options the user can open.
  const consent = isNativePlatform
    ? new UmpConsentGate(async () => (await nativePlugins()).consentPlugin, platformName === 'ios' ? loadAdMob : null)
    : null;
  return {
    adSdk: consent ? new NativeAdSdk(consent) : webAdSdk(fullScreenAd),
    fullScreenAd,
    // A browser has no resolver API of its own: it asks a DNS-over-HTTPS resolver.
    hostLookup: isNativePlatform
      ? new NativeHostLookup(async () => (await nativePlugins()).hostLookupPlugin)
      : new DohHostLookup(settings.dnsOverHttpsUrl),
    appExit: isNativePlatform ? nativeAppExit : webAppExit,
    random: cryptoRandom,
    privacy: consent
      ? {
          openInBrowser: appLauncherBrowser,
          privacyOptionsRequired: () => consent.privacyOptionsRequired(),
          showPrivacyOptionsForm: () => consent.showPrivacyOptionsForm(),
        }
      : null,
  };
}
