/**
 * The interstitial ads of the web build on the user's road. The test creative's request decides
 * each load's outcome: served → loaded, aborted → failed to load, held → still loading, bytes
 * that are no image → loaded but failing to show.
 */
import { expect, test } from './fixtures';
import { ad, answerCreative, axeViolations, chips, closeAdButton, countLoadedAds, expectDepth, homeShown, navPages, openCountDialog, openHomeWithAds, planRows, planTitle, startButton, startSelection, submitCounts } from './app';

test('"Start" with a loaded ad shows it full screen; the selection page is there when it closes', async ({ page }) => {
  const creativeRequests = await openHomeWithAds(page, ['serve'], 1);

  await startButton(page).click();
  await expect(ad(page)).toBeVisible();
  await expect(ad(page)).toHaveAttribute('aria-modal', 'true');
  await expect(ad(page).getByText('Test Ad')).toBeVisible();
  await expect(closeAdButton(page)).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/ads-interstitial.png' });

  expect(await axeViolations(page, ad(page))).toEqual([]);

  await closeAdButton(page).click();
  await expect(ad(page)).toHaveCount(0);
  await expect(chips(page)).toBeVisible();
  // The closed ad is replaced at once.
  await expect.poll(creativeRequests.requests).toBe(2);
});

test('Escape closes the ad too', async ({ page }) => {
  await openHomeWithAds(page, ['serve'], 1);
  await startButton(page).click();
  await expect(ad(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(ad(page)).toHaveCount(0);
  await expect(chips(page)).toBeVisible();
});

test('"Start" before the ad arrives goes straight on; the late ad shows at the next "Start"', async ({ page }) => {
  const creativeRoutes = await answerCreative(page, ['hold', 'serve']);
  const loaded = await countLoadedAds(page);
  await page.goto('/');
  await expect.poll(() => creativeRoutes.held.length).toBe(1);

  await startButton(page).click();
  await expect(chips(page)).toBeVisible();
  await expect(ad(page)).toHaveCount(0);

  await creativeRoutes.held[0].continue();
  await expect.poll(loaded).toBe(1);
  await expect(ad(page)).toHaveCount(0);

  await page.goBack();
  await expect(startButton(page)).toBeVisible();
  await startButton(page).click();
  await expect(ad(page)).toBeVisible();
  await closeAdButton(page).click();
  await expect(chips(page)).toBeVisible();
});

test('a valid "Done" with a loaded ad shows it; the plan is there when it closes', async ({ page }) => {
  // The home page's load fails, so the only ad on this road is the count dialog's.
  await answerCreative(page, ['abort', 'serve']);
  const loaded = await countLoadedAds(page);
  await page.goto('/');
  await startButton(page).click();
  await expect(chips(page)).toBeVisible();
  await expect(ad(page)).toHaveCount(0);

  await openCountDialog(page, ['Biceps']);
  await expect.poll(loaded).toBe(1);
  await submitCounts(page, { Biceps: '3' });

  await expect(ad(page)).toBeVisible();
  await closeAdButton(page).click();
  await expect(ad(page)).toHaveCount(0);
  await expect(planTitle(page)).toBeVisible();
  await expect(planRows(page)).toHaveCount(3);
});

for (const failure of ['abort', 'not-found'] as const) {
  test(`with every load failing (${failure}) the road works and no ad is ever shown`, async ({ page }) => {
    const creativeRequests = await answerCreative(page, [failure]);
    await page.goto('/');
    await expect.poll(creativeRequests.requests).toBe(1);
    await startButton(page).click();
    await expect(chips(page)).toBeVisible();
    await openCountDialog(page, ['Chest']);
    await expect.poll(creativeRequests.requests).toBe(2);
    await submitCounts(page, { Chest: '2' });
    await expect(planTitle(page)).toBeVisible();
    await expect(planRows(page)).toHaveCount(2);
    await expect(ad(page)).toHaveCount(0);
    // A failed load is not retried.
    expect(creativeRequests.requests()).toBe(2);
  });
}

test('an ad that fails to show leaves the road working and is replaced', async ({ page }) => {
  const creativeRequests = await openHomeWithAds(page, ['garbage'], 1);

  await startButton(page).click();
  await expect(chips(page)).toBeVisible();
  // Failed to show: disposed and a new load asked for, like a dismissed ad.
  await expect.poll(creativeRequests.requests).toBe(2);
  await expect(ad(page)).toHaveCount(0);

  await openCountDialog(page, ['Quads']);
  await submitCounts(page, { Quads: '1' });
  await expect(planTitle(page)).toBeVisible();
  await expect(planRows(page)).toHaveCount(1);
  await expect(ad(page)).toHaveCount(0);
});

test.describe('ads failing at the count dialog', () => {
  // The home page's load fails, so the count dialog's ad is the only one on the road.
  test('a load that never answers: "Done" goes straight on; the late ad is never shown; the road works again', async ({ page }) => {
    const creative = await answerCreative(page, ['abort', 'hold', 'serve']);
    const loaded = await countLoadedAds(page);
    await page.goto('/');
    await homeShown(page);
    await startSelection(page);
    await openCountDialog(page, ['Biceps']);
    await expect.poll(() => creative.held.length).toBe(1);

    await submitCounts(page, { Biceps: '2' });
    await expect(planRows(page)).toHaveCount(2);
    await expectDepth(page, 3);
    await expect(ad(page)).toHaveCount(0);

    // The closed dialog's load now arrives: it fills a slot nobody shows.
    await creative.held[0].continue();
    await expect.poll(loaded).toBe(1);
    await expect(ad(page)).toHaveCount(0);

    await page.goBack();
    await expectDepth(page, 2);
    await openCountDialog(page, ['Biceps']);
    await expect.poll(loaded).toBe(2); // the new dialog's own ad
    await submitCounts(page, { Biceps: '1' });
    await expect(ad(page)).toBeVisible();
    await closeAdButton(page).click();
    await expect(planRows(page)).toHaveCount(1);
    await expectDepth(page, 3);
    await expect(navPages(page)).toHaveCount(3);
  });

  test('an ad that fails to show: the plan comes all the same and the closed dialog asks for a new ad', async ({ page }) => {
    const creative = await answerCreative(page, ['abort', 'garbage', 'abort']);
    const loaded = await countLoadedAds(page);
    await page.goto('/');
    await homeShown(page);
    await startSelection(page);
    await openCountDialog(page, ['Chest', 'Lats']);
    await expect.poll(loaded).toBe(1);

    await submitCounts(page, { Chest: '1', Lats: '2' });
    await expect(planRows(page)).toHaveCount(3);
    await expectDepth(page, 3);
    // Failed to show is handled like a dismissal: one replacement load, for the closed dialog.
    await expect.poll(creative.requests).toBe(3);
    await expect(ad(page)).toHaveCount(0);

    await page.goBack();
    await expectDepth(page, 2);
    await openCountDialog(page, ['Chest', 'Lats']);
    await submitCounts(page, { Chest: '3', Lats: '1' });
    await expect(planRows(page)).toHaveCount(4);
    await expectDepth(page, 3);
  });
});
