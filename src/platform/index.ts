/** The real platform services: native ones inside the Android and iOS apps, web ones in a browser. */
import { NativeAdSdk } from './ads/nativeAdSdk';
import type { InterstitialAdSdk } from './ads/sdk';
import { WebAdSdk } from './ads/webAdSdk';
import { nativeAppExit, webAppExit, type AppExit } from './appExit';
import { UmpConsentGate, type TrackingAuthorizationApi } from './consent';
import { isNativePlatform, platformName } from './device';
import { DohHostLookup } from './dohHostLookup';
import type { HostLookup } from './hostLookup';
import { NativeHostLookup } from './nativeHostLookup';
import { cryptoRandom, type RandomSource } from './random';

export { platformName, type PlatformName } from './device';
export { systemBack, type SystemBack } from './systemBack';

export interface PlatformServices {
  readonly adSdk: InterstitialAdSdk;
  readonly hostLookup: HostLookup;
  readonly appExit: AppExit;
  readonly random: RandomSource;
}

/** The app's own plugins, loaded on phones only, with their first use. */
const nativePlugins = () => import('./nativePlugins');

/** The ad plugin's tracking prompt, loaded with the first ad like the rest of the plugin. */
async function adPluginTracking(): Promise<TrackingAuthorizationApi> {
  const { AdMob } = await import('@capgo/capacitor-admob');
  return AdMob;
}

export interface PlatformSettings {
  /** DNS-over-HTTPS endpoint (RFC 8484) of the connectivity check. */
  readonly dnsOverHttpsUrl: string;
}

export function createPlatformServices(settings: PlatformSettings): PlatformServices {
  return {
    adSdk: isNativePlatform
      ? new NativeAdSdk(
          new UmpConsentGate(async () => (await nativePlugins()).consentPlugin, platformName === 'ios' ? adPluginTracking : null),
        )
      : new WebAdSdk(),
    // A browser has no resolver API of its own: it asks a DNS-over-HTTPS resolver.
    hostLookup: isNativePlatform
      ? new NativeHostLookup(async () => (await nativePlugins()).hostLookupPlugin)
      : new DohHostLookup(settings.dnsOverHttpsUrl),
    appExit: isNativePlatform ? nativeAppExit : webAppExit,
    random: cryptoRandom,
  };
}
