/*
 * Loads the platform modules afresh for each platform name, with `./device` replaced, and checks
 * which implementation each service received. The choice is made from the mocked values, so no
 * phone or browser is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from './device';

/** The platform modules as they load on the given platform. */
async function loadOn(platformName: PlatformName) {
  // Modules already loaded would keep the platform they were evaluated with, so the cache is
  // emptied before the mock is set and the imports run.
  vi.resetModules();
  vi.doMock('./device', () => ({ platformName, isNativePlatform: platformName !== 'web' }));
  // The classes come from the same fresh load as the services: `instanceof` fails against a class
  // from an earlier copy of its module.
  const [{ createPlatformServices }, { storeServices }, { NativeHostLookup }, { DohHostLookup }, { SqliteWorkerClient }, { NativeAdSdk }] =
    await Promise.all([
      import('./index'),
      import('./store'),
      import('./nativeHostLookup'),
      import('./dohHostLookup'),
      import('./sqlite/client'),
      import('./ads/nativeAdSdk'),
    ]);
  const services = createPlatformServices({ dnsOverHttpsUrl: 'https://dns.example/dns-query' });
  return {
    nativeLookup: services.hostLookup instanceof NativeHostLookup,
    dohLookup: services.hostLookup instanceof DohHostLookup,
    nativeStore: !(storeServices.sqlite instanceof SqliteWorkerClient),
    nativeAds: services.adSdk instanceof NativeAdSdk,
    privacy: services.privacy !== null,
  };
}

afterEach(() => {
  vi.doUnmock('./device');
  vi.resetModules();
});

describe('the side of each platform service', () => {
  it.each([
    { platform: 'android' as const, native: true },
    { platform: 'ios' as const, native: true },
    { platform: 'web' as const, native: false },
  ])('on $platform', async ({ platform, native }) => {
    expect(await loadOn(platform)).toEqual({ nativeLookup: native, dohLookup: !native, nativeStore: native, nativeAds: native, privacy: native });
  });
});
