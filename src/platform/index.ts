/** The real platform services: native ones inside the Android and iOS apps, web ones in a browser. */
import { Capacitor } from '@capacitor/core';
import { settings } from '../app/settings';
import { NativeAdSdk } from './ads/nativeAdSdk';
import type { InterstitialAdSdk } from './ads/sdk';
import { WebAdSdk } from './ads/webAdSdk';
import { nativeAppExit, webAppExit, type AppExit } from './appExit';
import { DohHostLookup } from './dohHostLookup';
import type { HostLookup } from './hostLookup';
import { cryptoRandom, type RandomSource } from './random';

export interface PlatformServices {
  readonly adSdk: InterstitialAdSdk;
  readonly hostLookup: HostLookup;
  readonly appExit: AppExit;
  readonly random: RandomSource;
}

export function createPlatformServices(): PlatformServices {
  const native = Capacitor.isNativePlatform();
  return {
    adSdk: native ? new NativeAdSdk() : new WebAdSdk(),
    // The same lookup on every platform: the WebView has no system resolver API either.
    hostLookup: new DohHostLookup(settings.dnsOverHttpsUrl),
    appExit: native ? nativeAppExit : webAppExit,
    random: cryptoRandom,
  };
}
