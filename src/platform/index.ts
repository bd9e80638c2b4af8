/** The real platform services: native ones inside the Android and iOS apps, web ones in a browser. */
import { NativeAdSdk } from './ads/nativeAdSdk';
import type { InterstitialAdSdk } from './ads/sdk';
import { WebAdSdk } from './ads/webAdSdk';
import { nativeAppExit, webAppExit, type AppExit } from './appExit';
import { isNativePlatform } from './device';
import { DohHostLookup } from './dohHostLookup';
import type { HostLookup } from './hostLookup';
import { cryptoRandom, type RandomSource } from './random';

export { platformName, type PlatformName } from './device';
export { systemBack, type SystemBack } from './systemBack';

export interface PlatformServices {
  readonly adSdk: InterstitialAdSdk;
  readonly hostLookup: HostLookup;
  readonly appExit: AppExit;
  readonly random: RandomSource;
}

export interface PlatformSettings {
  /** DNS-over-HTTPS endpoint (RFC 8484) of the connectivity check. */
  readonly dnsOverHttpsUrl: string;
}

export function createPlatformServices(settings: PlatformSettings): PlatformServices {
  return {
    adSdk: isNativePlatform ? new NativeAdSdk() : new WebAdSdk(),
    // The same lookup on every platform: the WebView has no system resolver API either.
    hostLookup: new DohHostLookup(settings.dnsOverHttpsUrl),
    appExit: isNativePlatform ? nativeAppExit : webAppExit,
    random: cryptoRandom,
  };
}
