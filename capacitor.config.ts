import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fitnessplangenerator.app',
  appName: 'Fitness Plan Generator',
  webDir: 'dist',
  server: {
    // Shown instead of the app when the Android System WebView is too old for it.
    errorPath: 'webview-update.html',
  },
  android: {
    // The store runs SQLite in a worker over OPFS with synchronous access handles: Chromium 102
    // shipped createSyncAccessHandle, but its getSize/truncate/flush/close became synchronous in 108.
    minWebViewVersion: 108,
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
