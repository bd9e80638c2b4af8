/**
 * The Firefox suite's side of the browser tests: the built app in Debian's Firefox ESR through
 * puppeteer-core over WebDriver BiDi, in a fresh profile per test, with the app's requests to the
 * outside answered by the test (the DNS lookup with an address, the ad creative refused) and the
 * store tools served on the app's origin.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type HTTPRequest, type Locator, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { findBrowser } from '../../scripts/browsers.mjs';
import { previewHost, previewPort } from '../../build/preview';
import { dnsMessageHeaders, dnsResponse, resolverUrlPattern } from '../dns';
import { countErrorText } from '../../testdata/expected';
import { askToolsWorker, storeToolsRequest, storeToolsResponse, toolsPagePath, type StoreSnapshot } from '../store-tools';

export const baseUrl = `http://${previewHost}:${Number(process.env.E2E_PORT ?? previewPort)}/`;

export interface AppPage {
  page: Page;
  /** Console lines, in order. */
  consoleLines: string[];
  /** Uncaught errors, as "name: message". */
  errors: string[];
}

export interface Firefox {
  browser: Browser;
  /** A new tab with the test's answers in place, not yet navigated. */
  newTab(): Promise<AppPage>;
  /** Quits Firefox and starts it again on the same profile. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

function answer(request: HTTPRequest): Promise<void> {
  const url = request.url();
  if (resolverUrlPattern.test(url)) {
    return request.respond({ status: 200, headers: dnsMessageHeaders, body: Buffer.from(dnsResponse(url, { kind: 'address' })) });
  }
  if (url.endsWith('/assets/ads/test-interstitial.svg')) return request.abort('internetdisconnected');
  const { origin, pathname } = new URL(url);
  if (origin === new URL(baseUrl).origin && pathname.startsWith('/__e2e/')) {
    const { status, contentType, body } = storeToolsResponse(pathname);
    return request.respond({ status, contentType, body });
  }
  return request.continue();
}

/**
 * One Firefox for the tests of the enclosing `describe`: launched before them, closed after them.
 * Returns the routine that hands it to a test.
 */
export function firefoxForSuite(): () => Firefox {
  let firefox: Firefox | undefined;
  beforeAll(async () => {
    firefox = await launchFirefox();
  });
  afterAll(async () => {
    await firefox?.close();
  });
  return () => {
    if (!firefox) throw new Error('Firefox is launched before the tests of its suite');
    return firefox;
  };
}

/** Firefox on a fresh profile of its own. */
async function launchFirefox(): Promise<Firefox> {
  const executablePath = findBrowser('firefox');
  if (!executablePath) throw new Error('No Firefox found: install firefox-esr or set FIREFOX_PATH');
  const userDataDir = mkdtempSync(join(tmpdir(), 'fitness-firefox-'));
  const start = () =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir,
      // As in the Chromium suite: no service worker, whose navigation fallback would answer the
      // store tools' page with the app.
      extraPrefsFirefox: { 'dom.serviceWorkers.enabled': false },
    });
  const firefox: Firefox = {
    browser: await start(),
    async newTab() {
      const page = await firefox.browser.newPage();
      const tab: AppPage = { page, consoleLines: [], errors: [] };
      page.on('console', (message) => tab.consoleLines.push(message.text()));
      page.on('pageerror', (error) => tab.errors.push(`${(error as Error).name}: ${(error as Error).message}`));
      await page.setViewport({ width: 412, height: 915 });
      await page.setRequestInterception(true);
      page.on('request', (request) => void answer(request));
      return tab;
    },
    async restart() {
      await firefox.browser.close();
      firefox.browser = await start();
    },
    async close() {
      await firefox.browser.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  return firefox;
}

/** Entries on the page stack, home included, as the app reports them. */
export async function expectDepth(page: Page, depth: number): Promise<void> {
  await expect.poll(() => page.$eval('ion-app', (app) => app.getAttribute('data-stack-depth')), { timeout: 15_000 }).toBe(String(depth));
}

/** The drawn element matching `selector` whose text is exactly `text`, once there is one. */
export async function byText(page: Page, selector: string, text: string): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(
    (css, wanted) => [...document.querySelectorAll(css)].find((element) => element.textContent?.trim() === wanted && element.checkVisibility({ visibilityProperty: true })),
    { timeout: 30_000 },
    selector,
    text,
  );
  const element = handle.asElement();
  if (!element) throw new Error(`no ${selector} "${text}"`);
  return element as ElementHandle<Element>;
}

/** Every page transition and dialog animation has ended (Ionic's navigator takes no taps during one). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'), { timeout: 15_000 });
}

/** Taps the element `byText` finds, once nothing is moving. */
export async function tap(page: Page, selector: string, text: string): Promise<void> {
  const element = await byText(page, selector, text);
  await settled(page);
  await element.click();
}

/** The text box of the count dialog's field for `muscle`: Ionic React sets the field's label as a property, not an attribute. */
export async function countField(page: Page, muscle: string): Promise<Locator<Element>> {
  const box = await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('ion-modal ion-input')]
        .find((input) => (input as Element & { label?: string }).label === label)
        ?.querySelector('input'),
    {},
    muscle,
  );
  return (box as ElementHandle<Element>).asLocator();
}

/** Whether the count dialog shows its error text under `muscle`'s field. */
export function fieldErrorShown(page: Page, muscle: string): Promise<boolean> {
  return page.evaluate((label, errorText) => {
    const field = [...document.querySelectorAll('ion-modal ion-input')].find((input) => (input as Element & { label?: string }).label === label);
    const error = [...(field?.querySelectorAll('*') ?? [])].find((element) => element.textContent?.trim() === errorText);
    return !!error && error.checkVisibility();
  }, muscle, countErrorText);
}

/** The muscle group of each plan row, as drawn. */
export function planGroups(page: Page): Promise<string[]> {
  return page.$$eval('.plan-list li p', (lines) => lines.map((line) => (line.textContent ?? '').split(' - ')[0]));
}

/** Closes every other tab (so the app's worker lets go of the pool) and returns what the store file holds. */
export async function inspectStore(firefox: Firefox): Promise<StoreSnapshot> {
  const { page } = await firefox.newTab();
  for (const other of await firefox.browser.pages()) if (other !== page) await other.close();
  try {
    await page.goto(new URL(toolsPagePath, baseUrl).href); // same origin as the app, hence the same pool
    const reply = await page.evaluate(askToolsWorker, storeToolsRequest({}));
    if (!reply.ok || !reply.result) throw new Error(`Store tools failed: ${reply.error}`);
    return reply.result;
  } finally {
    await page.close();
  }
}
