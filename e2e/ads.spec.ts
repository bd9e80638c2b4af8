/**
 * The interstitial ads of the web build on the user's road. The test creative's request decides
 * each load's outcome: served → loaded, aborted → failed to load, held → still loading, bytes
 * that are no image → loaded but failing to show.
 */
import axe from 'axe-core';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ad, answerCreative, chips, planRows, planTitle } from './app';

/** The ad's load callback runs as soon as the creative's body has arrived. */
async function creativeArrived(page: Page): Promise<void> {
  const response = await page.waitForEvent('requestfinished', (request) => request.url().endsWith('/assets/ads/test-interstitial.svg'));
  await response.response();
  await page.waitForTimeout(100);
}


async function start(page: Page) {
  await page.getByRole('button', { name: 'Start' }).click();
}

async function askForPlan(page: Page, muscle: string, count: string) {
  await page.getByRole('checkbox', { name: muscle }).click();
  await page.getByRole('button', { name: 'Set Exercise Count' }).click();
  await page.getByLabel(muscle).fill(count);
}

async function done(page: Page) {
  await page.getByRole('button', { name: 'Done' }).click();
}

test('"Start" with a loaded ad shows it full screen; the selection page is there when it closes', async ({ page }) => {
  const creativeRequests = await answerCreative(page, ['serve']);
  const arrived = creativeArrived(page);
  await page.goto('/');
  await arrived;

  await start(page);
  await expect(ad(page)).toBeVisible();
  await expect(ad(page)).toHaveAttribute('aria-modal', 'true');
  await expect(ad(page).getByText('Test Ad')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/ads-interstitial.png' });

  await page.evaluate(axe.source);
  const results = await page.evaluate(() => window.axe.run('[aria-label="Advertisement"]'));
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad(page)).toHaveCount(0);
  await expect(chips(page)).toBeVisible();
  // The closed ad is replaced at once.
  await expect.poll(creativeRequests.requests).toBe(2);
});

test('Escape closes the ad too', async ({ page }) => {
  await answerCreative(page, ['serve']);
  const arrived = creativeArrived(page);
  await page.goto('/');
  await arrived;
  await start(page);
  await expect(ad(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(ad(page)).toHaveCount(0);
  await expect(chips(page)).toBeVisible();
});

test('"Start" before the ad arrives goes straight on; the late ad shows at the next "Start"', async ({ page }) => {
  const creativeRoutes = await answerCreative(page, ['hold', 'serve']);
  await page.goto('/');
  await expect.poll(() => creativeRoutes.held.length).toBe(1);

  await start(page);
  await expect(chips(page)).toBeVisible();
  await expect(ad(page)).toHaveCount(0);

  const arrived = creativeArrived(page);
  await creativeRoutes.held[0].continue();
  await arrived;
  await expect(ad(page)).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await start(page);
  await expect(ad(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(chips(page)).toBeVisible();
});

test('a valid "Done" with a loaded ad shows it; the plan is there when it closes', async ({ page }) => {
  // The home page's load fails, so the only ad on this road is the count dialog's.
  await answerCreative(page, ['abort', 'serve']);
  await page.goto('/');
  await start(page);
  await expect(chips(page)).toBeVisible();
  await expect(ad(page)).toHaveCount(0);

  const arrived = creativeArrived(page);
  await askForPlan(page, 'Biceps', '3');
  await arrived;
  await done(page);

  await expect(ad(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad(page)).toHaveCount(0);
  await expect(planTitle(page)).toBeVisible();
  await expect(planRows(page)).toHaveCount(3);
});

for (const failure of ['abort', 'not-found'] as const) {
  test(`with every load failing (${failure}) the road works and no ad is ever shown`, async ({ page }) => {
    const creativeRequests = await answerCreative(page, [failure]);
    await page.goto('/');
    await expect.poll(creativeRequests.requests).toBe(1);
    await start(page);
    await expect(chips(page)).toBeVisible();
    await askForPlan(page, 'Chest', '2');
    await expect.poll(creativeRequests.requests).toBe(2);
    await done(page);
    await expect(planTitle(page)).toBeVisible();
    await expect(planRows(page)).toHaveCount(2);
    await expect(ad(page)).toHaveCount(0);
    // A failed load is not retried.
    expect(creativeRequests.requests()).toBe(2);
  });
}

test('an ad that fails to show leaves the road working and is replaced', async ({ page }) => {
  const creativeRequests = await answerCreative(page, ['garbage']);
  const arrived = creativeArrived(page);
  await page.goto('/');
  await arrived;

  await start(page);
  await expect(chips(page)).toBeVisible();
  // Failed to show: disposed and a new load asked for, like a dismissed ad.
  await expect.poll(creativeRequests.requests).toBe(2);
  await expect(ad(page)).toHaveCount(0);

  await askForPlan(page, 'Quads', '1');
  await done(page);
  await expect(planTitle(page)).toBeVisible();
  await expect(planRows(page)).toHaveCount(1);
  await expect(ad(page)).toHaveCount(0);
});

declare global {
  interface Window {
    axe: typeof axe;
  }
}
