import { createHash } from 'node:crypto';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defaultDnsOverHttpsUrl } from './src/app/settingsDefaults';

const themeColor = '#2196f3';
/** The splash backdrop's top colour (index.html), so the installed app's launch screen matches it. */
const backgroundColor = '#e3f2fd';

function resolverOrigin(dohUrl: string | undefined): string {
  const value = dohUrl?.trim() || defaultDnsOverHttpsUrl;
  const url = new URL(value);
  if (url.protocol !== 'https:') throw new Error(`VITE_DOH_URL must be an https URL, got ${value}`);
  return url.origin;
}

/**
 * Ionic React probes whether the browser knows an event by setting the handler attribute
 * `on<event>="return;"` on a detached element; allowing exactly that text keeps the probe from
 * being reported as a violation, and still no other inline handler can run.
 */
const ionicEventProbe = `'sha256-${createHash('sha256').update('return;').digest('base64')}'`;

/**
 * The app's Content-Security-Policy. Scripts come only from the app's own files ('self' is also
 * https://localhost and capacitor://localhost in the native shells); SQLite needs 'wasm-unsafe-eval'
 * to compile its wasm. Ionic's components write inline styles, hence 'unsafe-inline' for styles only.
 */
function contentSecurityPolicy(dohUrl: string | undefined, { header }: { header: boolean }): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `script-src-attr 'unsafe-hashes' ${ionicEventProbe}`,
    "worker-src 'self'",
    `connect-src 'self' ${resolverOrigin(dohUrl)}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  // Browsers ignore frame-ancestors in a <meta> policy (and warn about it), so only the header has it.
  if (header) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/**
 * Lets the bundler drop the React wrappers of Ionic components the app never draws (tabs, back
 * button, router outlet...) and so the components themselves. Ionic React's single module declares
 * them with calls and classes the bundler cannot prove free of side effects: `createForwardRef(...)`
 * and `React.memo(...)` results are unmarked, and `extends React.Component` reads a property of an
 * import. Marking the calls pure and extending the named imports keeps the same meaning. If a later
 * Ionic release writes these differently, nothing matches and the build is merely larger.
 */
function ionicReactTreeShaking(): Plugin {
  return {
    name: 'fitness-ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        const marked = code
          .replace(/\bextends React\.(Pure)?Component\b/g, (_match, pure?: string) => `extends ${pure ? 'ReactPureComponent$' : 'ReactComponent$'}`)
          .replace(/= createForwardRef\(/g, '= /*@__PURE__*/ createForwardRef(')
          .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
        return { code: `import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n${marked}`, map: null };
      },
    },
  };
}

/**
 * Puts the policy into the built index.html, and registers the service worker after the page has
 * loaded, on the web only: the native shells serve the app from the device and keep no SW cache.
 */
function deliveryPlugin(policy: string): Plugin {
  const registerScript = `if ('serviceWorker' in navigator && !(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('./sw.js', { scope: './' });
  });
}
`;
  return {
    name: 'fitness-delivery',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
        { tag: 'script', attrs: { src: './registerSW.js', defer: true }, injectTo: 'head' },
      ],
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'registerSW.js', source: registerScript });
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
      deliveryPlugin(contentSecurityPolicy(dohUrl, { header: false })),
      VitePWA({
        // Registered by deliveryPlugin's deferred script, so start-up never waits for it.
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
      host: '127.0.0.1',
      port: 4173,
      strictPort: true,
      headers: { 'Content-Security-Policy': contentSecurityPolicy(dohUrl, { header: true }) },
    },
  };
});
