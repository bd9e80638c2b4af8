import type { CapacitorConfig } from '@capacitor/cli';
import browserslist from 'browserslist';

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
    SystemBars: {
      // The page does not declare viewport-fit=cover, so Capacitor insets the web view by the
      // status and navigation bars on every WebView version; light bar icons on the blue behind them.
      insetsHandling: 'css',
      style: 'DARK',
    },
  },
};

export default config;
