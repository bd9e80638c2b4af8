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
    // What the built JavaScript needs: Vite builds for es2022 (vite.config.ts), whose last syntax
    // to reach Chromium, class static blocks, came in 94. The phones' store is a native SQLite
    // file, so the WebView's own storage sets no minimum.
    minWebViewVersion: 94,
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
