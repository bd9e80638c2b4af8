/**
 * The platform services of a phone, with its native side faked: the real consent gate over a UMP
 * plugin that answers as for a user in the EEA (consent obtained, privacy options required), a
 * system browser that records what it was asked to open, a host lookup that answers, no ad fill.
 * The page's `window.phone` log shows the browser tests what the native side was asked for.
 */
import { FullScreenAdPresence } from '../../platform/ads/fullScreenAd';
import { NoFillAdSdk } from '../../platform/ads/noFillAdSdk';
import type { AppExit } from '../../platform/appExit';
import { UmpConsentGate, type ConsentPluginApi } from '../../platform/consent';
import type { PlatformServices, PlatformSettings } from '../../platform/index';
import type { PlatformName } from '../../platform/device';
import { cryptoRandom } from '../../platform/random';
import type { HardwareBack } from '../../toolkit/backAction';

export const platformName: PlatformName = 'android';

const log: string[] = [];
(window as { phone?: { log: string[] } }).phone = { log };

const ump: ConsentPluginApi = {
  requestInfoUpdate: async () => ({ status: 'obtained' }),
  showFormIfRequired: async () => {},
  canRequestAds: async () => ({ value: true }),
  privacyOptionsRequirement: async () => ({ status: 'required' }),
  showPrivacyOptionsForm: async () => {
    log.push('privacy options form');
  },
};

const appExit: AppExit = { exitApp: async () => 'leaving' };

export function createPlatformServices(_settings: PlatformSettings): PlatformServices {
  const consent = new UmpConsentGate(async () => ump, null);
  return {
    adSdk: new NoFillAdSdk(),
    fullScreenAd: new FullScreenAdPresence(),
    hostLookup: { lookup: async () => [{ address: '192.0.2.1', rawAddress: new Uint8Array([192, 0, 2, 1]) }] },
    appExit,
    random: cryptoRandom,
    privacy: {
      openInBrowser: async (url) => {
        log.push(`browser ${url}`);
        return true;
      },
      privacyOptionsRequired: () => consent.privacyOptionsRequired(),
      showPrivacyOptionsForm: () => consent.showPrivacyOptionsForm(),
    },
  };
}

/** A browser page has no hardware back button; Back goes through the history, as on the web. */
export function systemBack(_platform: PlatformName): HardwareBack | null {
  return null;
}
