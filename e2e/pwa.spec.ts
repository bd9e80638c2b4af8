/**
 * The installable web app: manifest and icons, the service worker that lets a second visit start
 * without the network, and the Content-Security-Policy the built app runs under.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { answerDns, expect, launchProfile, resolverUrlPattern, test } from './fixtures';
import { ad, chips, closeAdButton, countLoadedAds, expectDepth, openCountDialog, pageErrors, planRows, startButton, submitCounts } from './app';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface WebAppManifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest is linked, served and describes an installable app with real icons', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const response = await page.request.get(manifestUrl);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await response.json()) as WebAppManifest;

  expect(manifest).toMatchObject({
    name: 'Fitness Plan Generator',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2196f3',
  });
  expect(manifest.short_name.length).toBeGreaterThan(0);
  expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

  // Installability needs 192 and 512 icons; the maskable ones keep the logo whole on Android.
  const kinds = manifest.icons.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes}`);
  expect(kinds).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']));
  for (const icon of manifest.icons) {
    const iconResponse = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(iconResponse.status(), icon.src).toBe(200);
    expect(iconResponse.headers()['content-type'], icon.src).toBe(icon.type);
    expect(pngSize(await iconResponse.body()), icon.src).toBe(icon.sizes);
  }
});

test.describe('offline start', () => {
  let userDataDir: string;
  let context: BrowserContext;

  test.beforeEach(async () => {
    userDataDir = mkdtempSync(join(tmpdir(), 'fitness-pwa-'));
    // Like the shared fixture's profile, but with service workers allowed.
    context = await launchProfile(userDataDir, { serviceWorkers: 'allow' });
  });

  test.afterEach(async () => {
    await context.close();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  async function firstVisit(url = '/'): Promise<Page> {
    await answerDns(context, { kind: 'address' });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await expect(startButton(page)).toBeVisible();
    // Active means installed, and installing means every precached file is in the cache.
    const state = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((resolve) => {
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated') resolve();
          });
        });
      }
      return worker?.state;
    });
    expect(state).toBe('activated');
    return page;
  }

  test('after one visit the app starts with the network cut, and the connectivity check still warns', async () => {
    const page = await firstVisit();
    await page.close();

    // No more answers from the test resolver: with the network cut its requests must fail for real.
    await context.unroute(resolverUrlPattern);
    await context.setOffline(true);
    const dnsRequests: string[] = [];
    context.on('request', (request) => {
      if (resolverUrlPattern.test(request.url())) dnsRequests.push(request.url());
    });

    const second = await context.newPage();
    const response = await second.goto('/');
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(startButton(second)).toBeVisible();
    await expect(second.getByText('No Internet Connection')).toBeVisible();
    await expect(second.getByRole('button', { name: 'EXIT' })).toBeVisible();
    expect(dnsRequests.length).toBeGreaterThan(0);
  });

  test('the worker never answers the connectivity check from a cache', async () => {
    const page = await firstVisit();
    // Online again with the resolver failing: a cached answer would hide the failure.
    await answerDns(context, { kind: 'network-failure' });
    await page.reload();
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    const cachedUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cachedUrls.some((url) => url.includes('/assets/') && url.endsWith('.wasm'))).toBe(true);
    const appOrigin = new URL(test.info().project.use.baseURL ?? '').origin;
    expect(cachedUrls.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
  });

  test('offline during the first visit, once the worker is installed, the road still works', async () => {
    const adsLoaded = await countLoadedAds(context.pages()[0] ?? (await context.newPage()));
    const page = await firstVisit();
    const errors = pageErrors(page);
    // The worker that installed during this visit serves this very page from now on.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(adsLoaded).toBe(1);
    await context.setOffline(true);

    // The ads' creative comes from the worker's cache too: the home page's ad shows at "Start";
    // the count dialog's, loaded offline, at "Done" (the home page's next ad loads meanwhile).
    const closeAd = async () => {
      await closeAdButton(page).click();
      await expect(ad(page)).toBeHidden();
    };
    await startButton(page).click();
    await expect(chips(page)).toBeVisible();
    await closeAd();
    await openCountDialog(page, ['Chest']);
    await expect.poll(adsLoaded).toBe(3);
    await submitCounts(page, { Chest: '3' });
    await expect(planRows(page)).toHaveCount(3);
    await closeAd();
    await expectDepth(page, 3);
    expect(errors).toEqual([]);
  });

  test('a new version installed while the app runs waits, and the next launch runs it', async () => {
    // The build served as a host would, with the worker script swappable for the next version's.
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' };
    const current = readFileSync('dist/sw.js', 'utf8');
    let worker = current;
    const server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://host').pathname;
      if (path === '/sw.js') return void response.writeHead(200, { 'content-type': types['.js'], 'cache-control': 'no-cache' }).end(worker);
      try {
        const body = readFileSync(join('dist', path === '/' ? 'index.html' : path));
        response.writeHead(200, { 'content-type': types[extname(path)] ?? types['.html'] }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const page = await firstVisit(`${origin}/`);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const version = (target: Page) => target.evaluate(() => fetch('worker-version').then((response) => response.status));

      // The next version answers one request of its own, which tells the versions apart.
      worker = `${current}\nself.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname === '/worker-version') event.respondWith(new Response('next', { status: 299 }));
});`;
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (next?.state === 'installing') {
          await new Promise<void>((resolve) => next.addEventListener('statechange', () => next.state !== 'installing' && resolve()));
        }
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      expect(await version(page)).toBe(404);

      // Once the old version's pages have closed, a launch runs the new one. A launch that comes
      // before the old worker has let go is still the old version's, and is closed in its turn.
      await page.close();
      const launch = async () => {
        const next = await context.newPage();
        const status = (await next.goto(`${origin}/worker-version`))?.status();
        await next.close();
        return status;
      };
      await expect.poll(launch).toBe(299);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

test('the browser loads the manifest under the Content-Security-Policy', async ({ page, context }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') violations.push(message.text());
  });
  await page.goto('/');
  // Chromium fetches the manifest when something asks for it, as an install prompt does.
  const session = await context.newCDPSession(page);
  const manifest = (await session.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Fitness Plan Generator' });
  expect(violations).toEqual([]);
});

test('the app runs under its Content-Security-Policy without a single violation', async ({ page, consoleLines }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`);
    });
  });
  const creative = page.waitForResponse(/test-interstitial/);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("default-src 'self'");
  expect(meta).not.toContain("'unsafe-eval'");
  expect(meta).not.toMatch(/script-src[^;]*'unsafe-inline'/);

  // Start-up has written the catalog through the SQLite worker and its wasm by the time the page shows.
  await expect(startButton(page)).toBeVisible();
  await expect.poll(() => consoleLines.includes('Connected')).toBe(true);
  await creative;
  // The test interstitial draws its creative from a blob: URL.
  await startButton(page).click();
  await expect(ad(page)).toBeVisible();
  await closeAdButton(page).click();
  await expect(ad(page)).toBeHidden();

  const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
