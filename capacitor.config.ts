import type { CapacitorConfig } from '@capacitor/cli';
import browserslist from 'browserslist';
import { loadEnv } from 'vite';
import settingsDefaults from './src/app/settingsDefaults.json';

/**
 * The oldest Android System WebView the app runs in: the "chrome" entry of package.json's
 * "browserslist", which `npm test` holds the app's code to (scripts/webview-floor.mjs).
 */
function minimumChromium(): number {
  const versions = browserslist()
    .filter((entry) => entry.startsWith('chrome '))
    .map((entry) => Number(entry.slice('chrome '.length).split('-')[0]));
  if (versions.length === 0 || versions.some((version) => !Number.isInteger(version))) {
    throw new Error('package.json\'s "browserslist" must name the oldest Chromium as "chrome >= N"');
  }
  return Math.min(...versions);
}

/**
 * The privacy policy address that `npm run sync` builds into the web app: VITE_PRIVACY_POLICY_URL,
 * read as Vite reads it for a production build (the environment, then the .env files), else the
 * app's default. Synced into both projects' capacitor.config.json, where the release builds check it.
 */
function privacyPolicyUrl(): string | undefined {
  const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
  const setting = (value: string | null | undefined) => value?.trim() || undefined;
  return setting(env.VITE_PRIVACY_POLICY_URL) ?? setting(settingsDefaults.privacyPolicyUrl);
}

const config: CapacitorConfig = {
  appId: 'com.fitnessplangenerator.app',
  appName: 'Fitness Plan Generator',
  webDir: 'dist',
  server: {
    // Shown instead of the app when the Android System WebView is too old for it.
    errorPath: 'webview-update.html',
  },
  android: {
    // Older WebViews show webview-update.html instead of a broken app. The phones' store is a
    // native SQLite file, so the WebView's own storage sets no minimum.
    minWebViewVersion: minimumChromium(),
  },
  plugins: {
    // Read by the release builds only (android/app/build.gradle, the Xcode "Check release settings" phase).
    Privacy: { policyUrl: privacyPolicyUrl() },
    SystemBars: {
      // The page does not declare viewport-fit=cover, so Capacitor insets the web view by the
      // status and navigation bars on every WebView version; light bar icons on the blue behind them.
      insetsHandling: 'css',
      style: 'DARK',
    },
  },
};

export default config;
