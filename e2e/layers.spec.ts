/**
 * Only the top layer is the user's: under the splash nothing of the app acts, scripted input
 * included; and whatever order Ionic's animations end in, the layers beneath the top one stay
 * out of the accessibility tree.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { accessibilityTree, ad, chip, countDialog, expectDepth, historyIndex, homeShown, offlineDialog, openHomeWithAds, pageErrors, setCountButton, settled, slowAnimations, startButton, startSelection, answerCreative } from './app';
import { resolverUrlPattern } from './dns';

test('a script\'s click on "Start" under the splash does nothing and throws nothing; once shown, "Start" opens one page', async ({ page }) => {
  const errors = pageErrors(page);
  await answerCreative(page, ['abort']);
  // The copy waits for the SQLite worker: held back, the splash stays over the drawn home page.
  const held: Route[] = [];
  await page.route(/\/assets\/db\.worker-[\w-]+\.js$/, (route) => void held.push(route));
  await page.goto('/');
  const hiddenStart = page.locator('#root ion-button').filter({ hasText: 'Start' });
  await expect(hiddenStart).toHaveCount(1);
  await expect(page.locator('#splash')).toHaveCount(1);
  await hiddenStart.evaluate((button: HTMLElement) => {
    button.click();
    button.shadowRoot?.querySelector('button')?.click();
  });
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await expectDepth(page, 1);
  expect(errors).toEqual([]);

  for (const route of held) await route.continue();
  await homeShown(page);
  await startSelection(page);
  await settled(page);
  await expectDepth(page, 2);
  expect(await historyIndex(page)).toBe(1);
  expect(errors).toEqual([]);
});

/** The connectivity check's answer, held until the test sends it: a failed lookup shows the offline dialog. */
async function holdConnectivityAnswer(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.context().unroute(resolverUrlPattern);
  await page.route(resolverUrlPattern, (route) => void held.push(route));
  return async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.abort('internetdisconnected');
  };
}

/** The dialogs Chromium's accessibility tree exposes, by name. */
async function exposedDialogs(page: Page): Promise<string[]> {
  return (await accessibilityTree(page)).filter((node) => node.startsWith('dialog '));
}

test('the offline dialog that arrives while the "Start" ad shows stays out of the accessibility tree until the ad goes', async ({ page }) => {
  const answer = await holdConnectivityAnswer(page);
  await openHomeWithAds(page, ['serve', 'abort'], 1);
  await startButton(page).click();
  await expect(ad(page)).toBeVisible();
  await answer();
  await expectDepth(page, 3);
  await settled(page);
  await expect(offlineDialog(page)).toHaveJSProperty('inert', true);
  expect(await exposedDialogs(page)).toEqual(['dialog Advertisement']);
  // Nor does its focus trap pull focus back from the ad.
  await expect(offlineDialog(page)).toHaveClass(/\bion-disable-focus-trap\b/);

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad(page)).toHaveCount(0);
  await settled(page);
  await expect(offlineDialog(page)).toHaveJSProperty('inert', false);
  await expect(offlineDialog(page)).not.toHaveClass(/\bion-disable-focus-trap\b/);
  expect(await exposedDialogs(page)).toEqual(['dialog No Internet Connection']);
});

for (const delay of [0, 50, 150]) {
  test(`the offline dialog arriving ${delay} ms after the count dialog was asked for leaves that dialog out of the accessibility tree`, async ({ page }) => {
    const answer = await holdConnectivityAnswer(page);
    await answerCreative(page, ['abort']);
    await page.goto('/');
    await homeShown(page);
    await startSelection(page);
    await chip(page, 'Biceps').click();
    // Slowed down, the count dialog is still opening when the offline dialog comes over it.
    await slowAnimations(page, 4);
    await setCountButton(page).click();
    await page.waitForTimeout(delay);
    await answer();
    await expectDepth(page, 4);
    await settled(page);
    await expect(countDialog(page)).toHaveJSProperty('inert', true);
    expect(await exposedDialogs(page)).toEqual(['dialog No Internet Connection']);
    expect((await accessibilityTree(page)).filter((node) => node.includes('Biceps'))).toEqual([]);
  });
}
