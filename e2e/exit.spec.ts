/** "EXIT" in a browser: the app leaves the way the browser allows, and says so when it cannot. */
import type { Page } from '@playwright/test';
import { answerDns, expect, test } from './fixtures';
import { answerCreative, exitButton, expectDepth, offlineDialog, openHome, openHomeAsOnlyEntry } from './app';
import { offlineMessage } from '../testdata/expected';

/**
 * Matched by role and text together, so a status element with another message does not count as
 * the notice.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'You can now close this tab.' });
const dialogTexts = ['No Internet Connection', offlineMessage, 'EXIT'];

/**
 * Depth 2 is the home page plus the offline dialog, which counts as an entry of its own. A dialog
 * that EXIT had closed would leave 1.
 */
async function expectDialogUnchanged(page: Page): Promise<void> {
  await expectDepth(page, 2);
  for (const text of dialogTexts) await expect(offlineDialog(page).getByText(text, { exact: true })).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  // The empty reply brings up the offline dialog that holds EXIT. It replaces the address reply
  // set by the context fixture, because `answerDns` removes the earlier route first.
  await answerDns(context, { kind: 'empty' });
});

test('in a tab that came from another page, EXIT goes back past the app to that page', async ({ page }) => {
  // Gives the tab a history entry older than the app, the one EXIT has to land on.
  await page.goto('/robots.txt');
  await openHome(page);
  await expect(exitButton(page)).toBeVisible();
  await exitButton(page).click();
  await expect(page).toHaveURL(/\/robots\.txt$/);
});

test('in a tab that holds only the app, EXIT says the tab can be closed and leaves the dialog as it was', async ({ page, baseURL }) => {
  await openHomeAsOnlyEntry(page, baseURL ?? '');
  await expect(exitButton(page)).toBeVisible();
  await exitButton(page).click();
  await expect(notice(page)).toBeVisible();
  await expectDialogUnchanged(page);
  // Above the dialog's barrier, inside the screen.
  const box = await notice(page).boundingBox();
  const viewport = page.viewportSize();
  // A missing box or viewport makes the expression null, which fails `toBe(true)` like a notice
  // outside the screen.
  expect(box && viewport && box.x >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height).toBe(true);
  const onTop = await notice(page).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // Hit-tests the notice's centre, since `toBeVisible` also passes for an element covered by
    // another one.
    return document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2) === element;
  });
  expect(onTop).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/exit-notice.png' });

  // Counts all status elements, unfiltered, so a second EXIT that stacked another notice would
  // give 2.
  await exitButton(page).click();
  await expect(page.getByRole('status')).toHaveCount(1);
});

test('in a window the browser lets the app close, EXIT closes it', async ({ page, context }) => {
  await openHome(page);
  // The wait starts together with the opening, so the new page's event cannot be missed. `void`
  // keeps the window object out of the value `evaluate` has to send back.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => void window.open('/', '_blank'))]);
  await answerCreative(popup, ['abort']);
  await expect(exitButton(popup)).toBeVisible({ timeout: 30_000 });
  // Registered before the click, because the window can be gone by the time the click returns.
  const closed = popup.waitForEvent('close');
  // The window may close before the click's own bookkeeping ends, which then fails for that alone.
  const click = exitButton(popup)
    .click()
    .catch((error: unknown) => {
      if (!popup.isClosed()) throw error;
    });
  await Promise.all([closed, click]);
  expect(popup.isClosed()).toBe(true);
});
