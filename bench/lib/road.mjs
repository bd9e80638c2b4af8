/**
 * The user's road through the built app, driven like the browser tests drive it: "Start", chips,
 * the count dialog, "Done", the plan, and back twice. Also what the road needs around it: the
 * connectivity check answered with an address (else the offline dialog covers the home page), and
 * the ads' test creative either served or refused.
 */
import settingsDefaults from '../../src/app/settingsDefaults.json' with { type: 'json' };
import { encodeDnsAddressReply, muscleGroups } from '../../testdata/expected.ts';

export { muscleGroups };

/** The app's DNS-over-HTTPS resolver: its lookups are requests to this address plus a query. */
export const resolverUrl = settingsDefaults.dnsOverHttpsUrl;
const resolverUrlPattern = new RegExp(`^${resolverUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`);
const creativePattern = '**/assets/ads/test-interstitial.svg';

/** The resolver's answer to the lookup at `url` (A or AAAA): one address. */
export function dnsAddressResponse(url) {
  return {
    status: 200,
    headers: { 'content-type': 'application/dns-message', 'access-control-allow-origin': '*' },
    body: Buffer.from(encodeDnsAddressReply(url)),
  };
}

/** Answers the app's DNS-over-HTTPS lookups (A and AAAA) with one address each. */
export async function answerDnsWithAddress(context) {
  await context.route(resolverUrlPattern, (route) => route.fulfill(dnsAddressResponse(route.request().url())));
}

/** No ad ever loads: the creative's request fails, so neither "Start" nor "Done" shows one. */
export async function refuseAds(page) {
  await page.route(creativePattern, (route) => route.abort('internetdisconnected'));
}

/** Counts the test creative's requests that have fully arrived (each is one ad loaded). */
export function countCreatives(page) {
  let finished = 0;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/assets/ads/test-interstitial.svg')) finished++;
  });
  return {
    get finished() {
      return finished;
    },
    /** Waits until at least `count` creatives have arrived, and their load callbacks have run. */
    async atLeast(count, timeout = 30_000) {
      const until = Date.now() + timeout;
      while (finished < count) {
        if (Date.now() > until) throw new Error(`Only ${finished} of ${count} ad creatives arrived`);
        await page.waitForTimeout(20);
      }
      await page.waitForTimeout(50);
    },
  };
}

const depth = (page) => page.locator('ion-app').getAttribute('data-stack-depth');

export async function waitForDepth(page, expected, timeout = 30_000) {
  await page.waitForFunction((expected) => document.querySelector('ion-app')?.getAttribute('data-stack-depth') === String(expected), expected, {
    timeout,
  });
}

/** Page transitions and dialog animations have ended. */
export async function settled(page) {
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 30_000, polling: 'raf' });
}

const chip = (page, muscle) => page.getByRole('checkbox', { name: muscle, exact: true });
const dialog = (page) => page.locator('ion-modal.app-dialog');
const adOverlay = (page) => page.locator('[data-test-ad="interstitial"]');

/** Opens the app and waits for a settled home page. */
export async function openHome(page, origin) {
  await page.goto(`${origin}/`);
  await waitForDepth(page, 1, 60_000);
  await page.getByRole('button', { name: 'Start' }).waitFor();
  await settled(page);
}

/** Closes the test ad that a tap has just opened; fails when none comes. */
async function closeAd(page) {
  await adOverlay(page).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Close ad' }).click();
  await adOverlay(page).waitFor({ state: 'detached' });
}

/** From the home page to an open, settled count dialog for `counts` (a Map of group to count). */
export async function toCountDialog(page, counts, { ad = false } = {}) {
  await page.getByRole('button', { name: 'Start' }).click();
  if (ad) await closeAd(page);
  await waitForDepth(page, 2);
  await settled(page);
  for (const muscle of counts.keys()) await chip(page, muscle).click();
  await page.getByRole('button', { name: 'Set Exercise Count' }).click();
  await waitForDepth(page, 3);
  await dialog(page).getByRole('button', { name: 'Done' }).waitFor();
  await settled(page);
  for (const [muscle, count] of counts) await dialog(page).getByRole('textbox', { name: muscle, exact: true }).fill(String(count));
}

/** "Done" in a filled count dialog, up to the settled plan page of `rows` rows. */
export async function submitCounts(page, rows, { ad = false } = {}) {
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  if (ad) await closeAd(page);
  await page.waitForFunction((rows) => document.querySelectorAll('ion-nav > .ion-page:last-child .plan-list > li').length === rows, rows, {
    timeout: 30_000,
  });
  await dialog(page).waitFor({ state: 'detached' });
  await settled(page);
}

/** Back from the plan page (its Back control) and from the selection page (the system back action). */
export async function backHome(page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForDepth(page, 2);
  await settled(page);
  await page.evaluate(() => history.back());
  await waitForDepth(page, 1);
  await settled(page);
  const now = await depth(page);
  if (now !== '1') throw new Error(`Expected the home page, stack depth is ${now}`);
}
