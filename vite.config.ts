import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, contentSecurityPolicyMeta } from './build/contentSecurityPolicy.ts';
import { ionicMaterialOnly } from './build/ionicMaterialOnly.ts';
import { ionicReactTreeShaking } from './build/ionicReactTreeShaking.ts';
import { previewHost, previewPort } from './build/preview.ts';
import { backgroundColor, themeColor, themeColorMeta } from './build/theme.ts';

/**
 * Start-up's scripts (the entry and the shell's chunk) ask V8 to compile every function of theirs
 * as the file streams in, on a background thread, instead of each on the main thread when first
 * called during evaluation: almost all of them are called while the first page is drawn. The hint
 * must be the file's first line, so it is added after minification.
 */
function eagerCompileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'fitness-eager-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && (file.isEntry || chunkNames.includes(file.name))) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const dohUrl = env.VITE_DOH_URL;
  return {
    plugins: [
      react(),
      ionicReactTreeShaking(),
      ionicMaterialOnly(),
      contentSecurityPolicyMeta(contentSecurityPolicy(dohUrl, { header: false })),
      themeColorMeta(),
      eagerCompileHints(['shell']),
      VitePWA({
        // Registered by the app itself (platform/serviceWorker.ts): after load, and in a browser only.
        injectRegister: false,
        // A new version waits until every page of the old one has closed: it is used from the next
        // launch, never swapped in under a running page.
        registerType: 'prompt',
        strategies: 'generateSW',
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          id: './',
          name: 'Fitness Plan Generator',
          short_name: 'Fitness Plan',
          description: 'Build a random strength-training plan from 263 exercises in 14 muscle groups.',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: themeColor,
          background_color: backgroundColor,
          categories: ['health', 'fitness'],
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell, every chunk (the SQLite worker among them), its wasm, the logo and icons.
          globPatterns: ['**/*.{html,js,css,wasm,png,svg,ico,webmanifest}'],
          // sqlite3.wasm is close to 1 MB; leave room for it to grow.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          // Paths under /__ are the tests' and benchmarks' own pages on the app's origin, never the app.
          navigateFallbackDenylist: [/^\/__/],
          // The first version takes over the pages already open, so a first visit that goes offline
          // still gets the chunks it loads later (page transitions, dialogs) from the cache.
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          // No runtime caching: the connectivity check's DNS-over-HTTPS requests must always reach the network.
          runtimeCaching: [],
        },
      }),
    ],
    // The SQLite WASM build loads its wasm relative to its own module; pre-bundling would break that.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      rolldownOptions: {
        output: {
          // The test ad's creative keeps a fixed address, which the browser tests answer for each load.
          assetFileNames: (asset) =>
            asset.names.includes('test-interstitial.svg') ? 'assets/ads/[name][extname]' : 'assets/[name]-[hash][extname]',
        },
        treeshake: {
          // Ionic's per-component modules only declare their element classes, yet the packages don't say
          // so: without this every component ships in the first chunk, used or not.
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }],
        },
      },
    },
    preview: {
      host: previewHost,
      port: previewPort,
      strictPort: true,
      headers: { 'Content-Security-Policy': contentSecurityPolicy(dohUrl, { header: true }) },
    },
  };
});
