/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_INTERSTITIAL_AD_UNIT_ID_ANDROID?: string;
  readonly VITE_INTERSTITIAL_AD_UNIT_ID_IOS?: string;
  readonly VITE_CONNECTIVITY_CHECK_HOST?: string;
  readonly VITE_DOH_URL?: string;
  /** The privacy policy's address (https), opened from the phone apps' home page. */
  readonly VITE_PRIVACY_POLICY_URL?: string;
  /** "true": the web build shows the labelled test interstitial (browser tests, benchmarks). */
  readonly VITE_WEB_TEST_ADS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
