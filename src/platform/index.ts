/** The real platform services: native ones inside the Android and iOS apps, web ones in a browser. */
import { Capacitor } from '@capacitor/core';
import { settings } from '../settings';
import { NativeAdSdk } from './ads/nativeAdSdk';
import type { InterstitialAdSdk } from './ads/sdk';
import { WebAdSdk } from './ads/webAdSdk';
import { nativeAppExit, webAppExit, type AppExit } from './appExit';
import { consentPlugin, UmpConsentGate, type TrackingAuthorizationApi } from './consent';
import { DohHostLookup } from './dohHostLookup';
import type { HostLookup } from './hostLookup';
import { hostLookupPlugin, NativeHostLookup } from './nativeHostLookup';
import { cryptoRandom, type RandomSource } from './random';

export interface PlatformServices {
  readonly adSdk: InterstitialAdSdk;
  readonly hostLookup: HostLookup;
  readonly appExit: AppExit;
  readonly random: RandomSource;
}

/** The ad plugin's tracking prompt, loaded with the first ad like the rest of the plugin. */
async function adPluginTracking(): Promise<TrackingAuthorizationApi> {
  const { AdMob } = await import('@capgo/capacitor-admob');
  return AdMob;
}

export function createPlatformServices(): PlatformServices {
  const native = Capacitor.isNativePlatform();
  return {
    adSdk: native
      ? new NativeAdSdk(new UmpConsentGate(consentPlugin, Capacitor.getPlatform() === 'ios' ? adPluginTracking : null))
      : new WebAdSdk(),
    // A browser has no resolver API of its own: it asks a DNS-over-HTTPS resolver.
    hostLookup: native ? new NativeHostLookup(hostLookupPlugin) : new DohHostLookup(settings.dnsOverHttpsUrl),
    appExit: native ? nativeAppExit : webAppExit,
    random: cryptoRandom,
  };
}
