/**
 * A launch that meets a fault between its first script and its home page still ends on screen, and
 * never holds the store from the app's other tabs: each fault put into a first tab, a second tab
 * of the same profile launched beside it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { catalogRows, homeShown, pageErrors, startButton } from './app';
import { inspectStore } from './store-tools';

const failurePage = (page: Page) => page.getByRole('main').filter({ has: page.getByRole('heading', { name: 'Fitness Plan Generator could not start' }) });
const tryAgain = (page: Page) => failurePage(page).getByRole('button', { name: 'Try again' });

/** Puts a fault into the home page of this tab's launches (honoured by test builds only). */
async function homeFault(page: Page, fault: 'construct' | 'initState' | 'draw'): Promise<void> {
  await page.addInitScript((name) => ((window as unknown as { __startupFault: string }).__startupFault = name), fault);
}

/** A second tab of the same profile, launched now: it reaches its home page with no error of its own. */
async function secondTabGoesOn(page: Page): Promise<void> {
  const second = await page.context().newPage();
  const errors = pageErrors(second);
  await second.goto('/');
  await homeShown(second);
  expect(errors).toEqual([]);
}

test.describe('a launch that meets a fault', () => {
  for (const [fault, what] of [
    ['draw', 'the home page throws while drawing'],
    ['construct', 'the home page’s holder throws as it is made'],
  ] as const) {
    test(`${what}: a page says so and offers to try again; the copy is done and the next tab is not held`, async ({ context, page }) => {
      const errors = pageErrors(page);
      await homeFault(page, fault);
      await page.goto('/');
      await expect(failurePage(page)).toBeVisible();
      await expect(failurePage(page)).toContainText('Something went wrong while the app was drawing its page.');
      await expect(tryAgain(page)).toBeVisible();
      await expect(page.locator('#splash')).toHaveCount(0);
      await expect(startButton(page)).toBeHidden();
      expect(errors).toEqual([expect.stringContaining('test fault')]);

      await secondTabGoesOn(page);
      const store = await inspectStore(context);
      expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264)]);
    });
  }

  test('the home holder’s initState throws: reported, and the home page is the user’s all the same; the next tab is not held', async ({ context, page }) => {
    const errors = pageErrors(page);
    await homeFault(page, 'initState');
    await page.goto('/');
    await homeShown(page);
    await startButton(page).click(); // the page works
    await expect(page.locator('ion-app')).toHaveAttribute('data-stack-depth', '2');
    expect(errors).toEqual([expect.stringContaining('failed in initState')]);

    await secondTabGoesOn(page);
    const store = await inspectStore(context);
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264)]);
  });

  test('the shell’s chunk fails to load: a page says so, the next tab is not held, and trying again starts the app', async ({ context, page }) => {
    const errors = pageErrors(page);
    const shellChunk = /\/assets\/shell-[\w-]+\.js$/;
    await page.route(shellChunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(failurePage(page)).toContainText('Part of the app could not be loaded.');
    expect(errors).toEqual([expect.stringMatching(/dynamically imported module|Failed to fetch/)]);

    await secondTabGoesOn(page);
    await page.unroute(shellChunk);
    await tryAgain(page).click();
    await homeShown(page);
    const store = await inspectStore(context);
    // The failed launch still copied the catalog; then the second tab's launch, then the retried one.
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264), ...catalogRows(527)]);
  });

  test('the store never answers (its SQLite never arrives): the home page shows once the call’s budget is spent, and the next tab is not held meanwhile', async ({ context, page }) => {
    test.setTimeout(90_000);
    const errors = pageErrors(page);
    await page.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, () => {
      // left unanswered for the life of the page
    });
    const started = Date.now();
    await page.goto('/');

    await secondTabGoesOn(page);
    await expect(page.locator('#splash')).toHaveCount(1); // the first tab still waits for its store
    await homeShown(page);
    expect(Date.now() - started).toBeGreaterThanOrEqual(20_000);
    expect(errors).toEqual([expect.stringMatching(/^Error: Opening \/databases\/exercisesDatabase\.db: the store did not answer within 20 s$/)]);
    const store = await inspectStore(context);
    expect(store.rows).toEqual(catalogRows(1)); // the second tab's launch; the first wrote nothing
  });
});
