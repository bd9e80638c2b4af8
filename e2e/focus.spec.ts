/**
 * Fast hands and keyboard users: one dialog per activation, where focus goes around the ads and
 * dialogs. (Back while an ad shows: e2e/navigation.spec.ts.)
 */
import type { Page, Route } from '@playwright/test';
import { answerDns, dnsMessageHeaders, dnsResponse, expect, resolverUrlPattern, test } from './fixtures';
import {
  ad,
  axeViolations,
  chip,
  closeAdButton,
  countDialog,
  countField,
  doneButton,
  expectDepth,
  offlineDialog,
  openHome,
  openHomeWithAds,
  openSelection,
  setCountButton,
  settled,
  startButton,
  startSelection,
  type CreativeAnswer,
} from './app';

/** The selection page of a fresh launch (no ad in the way), with `muscles` selected. */
async function selectionWith(page: Page, muscles: string[]): Promise<void> {
  await openSelection(page);
  for (const muscle of muscles) await chip(page, muscle).click();
}

test.describe('one activation, one count dialog', () => {
  const activations: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'two clicks in one task',
      (page) =>
        setCountButton(page).evaluate((button) => {
          (button as HTMLElement).click();
          (button as HTMLElement).click();
        }),
    ],
    [
      'Enter pressed twice',
      async (page) => {
        await setCountButton(page).focus();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [name, activate] of activations) {
    test(`${name} on "Set Exercise Count" opens one dialog`, async ({ page }) => {
      await selectionWith(page, ['Chest']);
      await activate(page);
      await expectDepth(page, 3);
      await settled(page);
      await expect(countDialog(page)).toHaveCount(1);
      await expectDepth(page, 3);
    });
  }
});

/** Describes the focused element ("where: what"), and which entry of the stack holds it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const modal = active.closest('ion-modal');
    const where = active.closest('[data-test-ad]')
      ? 'ad'
      : modal
        ? `dialog ${modal.querySelector('h2')?.textContent ?? ''}`
        : active.closest('.ion-page:not(.ion-page-hidden)')
          ? 'page'
          : 'hidden page';
    // Ionic's controls keep the focused element, and their label, in their shadow root.
    const inner = active.shadowRoot?.activeElement ?? active;
    const what =
      inner instanceof HTMLInputElement
        ? `field ${(active.closest('ion-input') as (Element & { label?: string }) | null)?.label ?? ''}`
        : (inner.getAttribute('aria-label') ?? inner.textContent?.trim().slice(0, 30) ?? inner.tagName);
    return `${where}: ${what}`;
  });
}

/** From the home page, a valid "Done" with the dialog's ad loaded first. */
async function doneWithAd(page: Page, loaded: () => Promise<number>): Promise<void> {
  const before = await loaded();
  await startSelection(page);
  await chip(page, 'Chest').click();
  await setCountButton(page).click();
  await countField(page, 'Chest').fill('2');
  await expect.poll(loaded).toBe(before + 1);
  await doneButton(page).click();
  await expect(ad(page)).toBeVisible();
}

/** The showing ad keeps focus on its close control, Tab included, until Escape closes it. */
async function expectAdHoldsFocusUntilEscape(page: Page): Promise<void> {
  await settled(page);
  expect(await focused(page)).toBe('ad: Close ad');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('ad: Close ad');
  await page.keyboard.press('Escape');
  await expect(ad(page)).toHaveCount(0);
}

test.describe('focus with ads and dialogs', () => {
  const adPoints: Array<[string, CreativeAnswer[], number, (page: Page, loaded: () => Promise<number>) => Promise<void>, number, RegExp]> = [
    ['"Start"', ['serve', 'abort'], 1, (page) => startButton(page).click(), 2, /^page: Biceps/],
    ['a valid "Done"', ['abort', 'serve'], 0, doneWithAd, 3, /^page: Back/],
  ];
  for (const [point, answers, loadsBeforeStart, showAd, depth, focusAfter] of adPoints) {
    test(`the ad after ${point} holds focus, Escape closes it, and focus lands on the page beneath`, async ({ page }) => {
      const { loaded } = await openHomeWithAds(page, answers, loadsBeforeStart);
      await showAd(page, loaded);
      await expect(ad(page)).toBeVisible();
      await expectAdHoldsFocusUntilEscape(page);
      await expectDepth(page, depth);
      await expect.poll(() => focused(page)).toMatch(focusAfter);
    });
  }

  test('the count dialog closed under its ad leaves the plan page open to assistive technology and scrolling', async ({ page }) => {
    const { loaded } = await openHomeWithAds(page, ['abort', 'serve'], 0);
    await doneWithAd(page, loaded);
    await closeAdButton(page).click();
    await expect(ad(page)).toHaveCount(0);
    await expectDepth(page, 3);
    await settled(page);
    // A modal dialog hides the pages from assistive technology and stops the body scrolling while it is up.
    await expect(page.locator('ion-nav')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
    expect(await axeViolations(page)).toEqual([]);
  });

  test('an offline answer arriving under an ad opens its dialog without taking focus; the dialog gets it when the ad closes', async ({ page }) => {
    const lookups: Route[] = [];
    await page.route(resolverUrlPattern, (route) => void lookups.push(route));
    await openHomeWithAds(page, ['serve', 'abort'], 1);
    await startButton(page).click();
    await expect(closeAdButton(page)).toBeFocused();

    expect(lookups.length).toBeGreaterThan(0);
    for (const lookup of lookups) {
      await lookup.fulfill({
        status: 200,
        headers: dnsMessageHeaders,
        body: Buffer.from(dnsResponse(lookup.request().url(), { kind: 'empty' })),
      });
    }
    await expectDepth(page, 3);
    await expect(offlineDialog(page)).toBeAttached();
    await expectAdHoldsFocusUntilEscape(page);
    await expect.poll(() => focused(page)).toMatch(/^dialog No Internet Connection/);
    await expectDepth(page, 3);
  });

  test('the offline dialog takes focus as it opens when nothing covers the app', async ({ page, context }) => {
    await answerDns(context, { kind: 'empty' });
    await openHome(page);
    await expect(offlineDialog(page)).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/^dialog No Internet Connection/);
  });

  test('keys typed as soon as the count dialog shows land in its first field', async ({ page }) => {
    await selectionWith(page, ['Chest', 'Biceps']);
    await setCountButton(page).focus();
    await page.keyboard.press('Enter');
    // Still sliding in.
    await expect(countField(page, 'Chest')).toBeVisible();
    await page.keyboard.type('35');
    await expect(countField(page, 'Chest')).toHaveValue('35');
    expect(await focused(page)).toBe('dialog Set Exercise Count: field Chest');
  });
});
