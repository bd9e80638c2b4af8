/**
 * Build-time settings. Each can be overridden when building, e.g.
 * `VITE_CONNECTIVITY_CHECK_HOST=example.org npm run build`; see docs/web.md.
 */
import { platformName } from '../platform/device';
import defaults from './settingsDefaults.json';

const env = import.meta.env;

/** Google's published test interstitial units: a build without settings never requests real ads. */
const testInterstitialAdUnitIds = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
} as const;

function defaultAdUnitId(): string {
  return platformName === 'ios' ? testInterstitialAdUnitIds.ios : testInterstitialAdUnitIds.android;
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const settings = {
  /** The ad unit of every interstitial load, on both screens that show ads. */
  interstitialAdUnitId:
    setting(platformName === 'ios' ? env.VITE_INTERSTITIAL_AD_UNIT_ID_IOS : env.VITE_INTERSTITIAL_AD_UNIT_ID_ANDROID) ??
    setting(env.VITE_INTERSTITIAL_AD_UNIT_ID) ??
    defaultAdUnitId(),
  /** The host name the home page resolves to tell whether the device is online. */
  connectivityCheckHost: setting(env.VITE_CONNECTIVITY_CHECK_HOST) ?? defaults.connectivityCheckHost,
  /** DNS-over-HTTPS endpoint (RFC 8484, GET with ?dns=) used for that lookup. */
  dnsOverHttpsUrl: setting(env.VITE_DOH_URL) ?? defaults.dnsOverHttpsUrl,
  /** The privacy policy the phone apps open from the home page; none by default. */
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL) ?? defaults.privacyPolicyUrl ?? undefined,
} as const;

export type AppSettings = typeof settings;
