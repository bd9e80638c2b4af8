/**
 * The page stack in the browser: one history entry per page or dialog, so that Back closes the
 * topmost one; programmatic pops keep the history in step; no Back or Forward ever reaches a
 * state whose page is gone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { countDialog, expectDepth, historyIndex, openHome, planTitle } from './app';

const selectionPage = (page: Page) => page.getByRole('button', { name: 'Set Exercise Count' });

async function openCountDialog(page: Page, muscles: string[]): Promise<void> {
  for (const muscle of muscles) await page.getByRole('checkbox', { name: muscle, exact: true }).click();
  await selectionPage(page).click();
  await expect(countDialog(page)).toBeVisible();
}

async function submitCounts(page: Page, counts: Record<string, string>): Promise<void> {
  for (const [muscle, count] of Object.entries(counts)) {
    await countDialog(page).getByLabel(muscle, { exact: true }).fill(count);
  }
  await countDialog(page).getByRole('button', { name: 'Done' }).click();
}

test('Back pops the selection page, and Forward cannot bring a closed page back', async ({ page }) => {
  await openHome(page);
  await expectDepth(page, 1);
  expect(await historyIndex(page)).toBe(0);

  await page.getByRole('button', { name: 'Start' }).click();
  await expectDepth(page, 2);
  await expect(selectionPage(page)).toBeVisible();
  expect(await historyIndex(page)).toBe(1);

  await page.goBack();
  await expectDepth(page, 1);
  await expect.poll(() => historyIndex(page)).toBe(0);

  // The forward entry's page is gone: the app walks straight back to where the stack is.
  await page.evaluate(() => window.history.forward());
  await expect.poll(() => historyIndex(page)).toBe(0);
  await expectDepth(page, 1);

  // A later Start still works and has its own entry.
  await page.getByRole('button', { name: 'Start' }).click();
  await expectDepth(page, 2);
  await expect.poll(() => historyIndex(page)).toBe(1);
});

test('Back closes the count dialog, then the selection page; the selection survives the dialog', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await openCountDialog(page, ['Chest']);
  await expectDepth(page, 3);

  await page.goBack();
  await expectDepth(page, 2);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: 'Chest', exact: true })).toHaveAttribute('aria-checked', 'true');

  await page.goBack();
  await expectDepth(page, 1);
  await expect.poll(() => historyIndex(page)).toBe(0);
});

test('a tap outside the count dialog closes it and takes its history entry with it', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await openCountDialog(page, ['Biceps']);
  await expectDepth(page, 3);

  await page.locator('ion-modal ion-backdrop').click({ position: { x: 8, y: 8 } });
  await expectDepth(page, 2);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect.poll(() => historyIndex(page)).toBe(1);

  // One Back now goes home: no stale dialog entry in between.
  await page.goBack();
  await expectDepth(page, 1);
});

test('"Done" replaces the dialog by the plan page; Back goes plan → selection → home', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await openCountDialog(page, ['Chest', 'Biceps']);
  await submitCounts(page, { Chest: '2', Biceps: '3' });

  await expectDepth(page, 3);
  await expect(planTitle(page)).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect.poll(() => historyIndex(page)).toBe(2);

  await page.goBack();
  await expectDepth(page, 2);
  await expect(page.getByRole('checkbox', { name: 'Chest', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { name: 'Biceps', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => historyIndex(page)).toBe(1);

  await page.goBack();
  await expectDepth(page, 1);
  await expect.poll(() => historyIndex(page)).toBe(0);
});

test("the plan page's back control pops through the stack, keeping the history in step", async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await openCountDialog(page, ['Quads']);
  await submitCounts(page, { Quads: '1' });
  await expectDepth(page, 3);

  await page.getByRole('button', { name: 'Back' }).click();
  await expectDepth(page, 2);
  await expect.poll(() => historyIndex(page)).toBe(1);

  await page.goBack();
  await expectDepth(page, 1);
  await expect.poll(() => historyIndex(page)).toBe(0);
});

test('a double tap on "Start" opens one selection page', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Start' }).dblclick();
  await expectDepth(page, 2);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect.poll(() => historyIndex(page)).toBe(1);

  await page.goBack();
  await expectDepth(page, 1);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('a reload on a deep page starts at home with the history walked back', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await openCountDialog(page, ['Lats']);
  await expectDepth(page, 3);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expectDepth(page, 1);
  await expect.poll(() => historyIndex(page)).toBe(0);

  await page.getByRole('button', { name: 'Start' }).click();
  await expectDepth(page, 2);
  await page.goBack();
  await expectDepth(page, 1);
});

test('Back on the home page leaves the app', async ({ page }) => {
  await page.goto('about:blank#before');
  await openHome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expectDepth(page, 2);
  await page.goBack();
  await expectDepth(page, 1);
  await page.goBack();
  await expect(page).toHaveURL('about:blank#before');
});
