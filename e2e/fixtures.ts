/**
 * Browser-test fixtures: the built app in the system Chromium, in a persistent profile
 * (OPFS behaves as in a user's browser), with a fresh user-data-dir for every test.
 */
import { test as base, chromium, type BrowserContext, type Page, type Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS helper shared with the benchmarks
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { dnsMessageHeaders, dnsResponse, resolverUrlPattern, type DnsAnswer } from './dns';

export { dnsMessageHeaders, dnsResponse, resolverUrlPattern, type DnsAnswer };

export async function answerDns(target: BrowserContext | Page, answer: DnsAnswer): Promise<void> {
  await target.unroute(resolverUrlPattern).catch(() => {});
  await target.route(resolverUrlPattern, async (route: Route) => {
    const request = route.request();
    switch (answer.kind) {
      case 'never':
        return; // left pending for the life of the page
      case 'network-failure':
        return route.abort('internetdisconnected');
      case 'http-status':
        return route.fulfill({ status: answer.status, body: 'error' });
      case 'malformed':
        return route.fulfill({
          status: 200,
          headers: dnsMessageHeaders,
          body: Buffer.from([0x12, 0x34, 0x81]),
        });
      default:
        return route.fulfill({
          status: 200,
          headers: dnsMessageHeaders,
          body: Buffer.from(dnsResponse(request.url(), answer)),
        });
    }
  });
}

export interface AppFixtures {
  /** The user-data-dir of this test's profile. */
  userDataDir: string;
  /** A persistent context in the system Chromium; the DNS lookup answers with an address unless a test says otherwise. */
  context: BrowserContext;
  page: Page;
  /** Console lines of `page`, in order. */
  consoleLines: string[];
}

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/** Chrome on an Android phone: the meta viewport honoured, and Ionic's Android and mobile platforms. */
export const androidPhone = {
  isMobile: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} satisfies Pick<LaunchOptions, 'isMobile' | 'userAgent'>;

/**
 * The system Chromium on the profile in `userDataDir`, as a phone-sized touch screen; service
 * workers blocked unless asked for; `viewport` and `deviceScaleFactor` give another screen, and
 * `androidPhone` a phone's browser as a whole.
 */
export async function launchProfile(
  userDataDir: string,
  { serviceWorkers = 'block', ...screen }: { serviceWorkers?: 'allow' | 'block' } & Pick<LaunchOptions, 'viewport' | 'deviceScaleFactor' | 'isMobile' | 'userAgent'> = {},
): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: chromiumArgs,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    serviceWorkers,
    ...screen,
  });
}

export const test = base.extend<AppFixtures>({
  userDataDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'fitness-e2e-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  context: async ({ userDataDir }, use) => {
    const context = await launchProfile(userDataDir);
    await answerDns(context, { kind: 'address' });
    await use(context);
    await context.close();
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ context, consoleLines }, use) => {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => consoleLines.push(message.text()));
    await use(page);
  },
});

export { expect } from '@playwright/test';
