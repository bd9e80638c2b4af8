/** What the browser suites share: the app's controls as a user finds them, and test-side hooks on its requests. */
import type { Page, Route } from '@playwright/test';
import { expect } from './fixtures';
import { exercisesText, parseCatalog } from '../src/exercises';

export const startButton = (page: Page) => page.getByRole('button', { name: 'Start' });
export const chips = (page: Page) => page.getByRole('group', { name: 'Muscle groups' });
export const chip = (page: Page, muscle: string) => page.getByRole('checkbox', { name: muscle, exact: true });
export const setCountButton = (page: Page) => page.getByRole('button', { name: 'Set Exercise Count' });
export const countDialog = (page: Page) => page.locator('ion-modal.app-dialog').filter({ hasText: 'Set Exercise Count' });
export const offlineDialog = (page: Page) => page.locator('ion-modal').filter({ hasText: 'No Internet Connection' });
export const planTitle = (page: Page) => page.getByText('Your Workout Plan');
export const planList = (page: Page) => page.getByRole('list', { name: 'Your Workout Plan' });
export const planRows = (page: Page) => planList(page).getByRole('listitem');
export const ad = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** Entries on the page stack, home included, as the app reports them. */
export async function expectDepth(page: Page, depth: number): Promise<void> {
  await expect(page.locator('ion-app')).toHaveAttribute('data-stack-depth', String(depth));
}

/** The app's position in the browser history (its own entries carry an index). */
export function historyIndex(page: Page): Promise<number | null> {
  return page.evaluate(() => (window.history.state as { index?: number } | null)?.index ?? null);
}

/** Uncaught errors of the page, as "name: message". */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** Serves the app's SQLite worker with `prelude` run at its top. */
export async function patchWorker(page: Page, prelude: string): Promise<void> {
  await page.route(/\/assets\/db\.worker-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
  });
}

export const creativeUrl = '**/assets/ads/test-interstitial.svg';

/** How a request for the web test ad's creative is answered, which decides that load's outcome. */
export type CreativeAnswer = 'serve' | 'abort' | 'hold' | 'not-found' | 'garbage';

/**
 * Answers the n-th creative request with answers[n] (the last one repeats): served → loaded,
 * aborted or not found → failed to load, held → still loading, no image → fails to show.
 */
export async function answerCreative(page: Page, answers: CreativeAnswer[]) {
  const held: Route[] = [];
  let requests = 0;
  await page.route(creativeUrl, async (route) => {
    const answer = answers[Math.min(requests, answers.length - 1)];
    requests++;
    switch (answer) {
      case 'serve':
        return route.continue();
      case 'abort':
        return route.abort('internetdisconnected');
      case 'not-found':
        return route.fulfill({ status: 404, body: 'not found' });
      case 'garbage':
        return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: 'this is not an image' });
      case 'hold':
        held.push(route);
    }
  });
  return { held, requests: () => requests };
}

/** The home page, with ad loads failing so that no ad gets in the way. */
export async function openHome(page: Page): Promise<void> {
  await answerCreative(page, ['abort']);
  await page.goto('/');
  await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
}

/**
 * The home page as the tab's only history entry, as in a tab opened on the app from a link: the
 * blank page a test tab starts on is replaced, not kept behind the app.
 */
export async function openHomeAsOnlyEntry(page: Page, baseURL: string): Promise<void> {
  await answerCreative(page, ['abort']);
  await page.evaluate((url) => window.location.replace(url), baseURL);
  await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
}

/** The built-in catalog, as the app parses it. */
export const catalog = parseCatalog(exercisesText, () => {});

export type Row = [number, string, string, string, string];

/** The store rows one launch writes, its first row having id `firstId`. */
export function catalogRows(firstId: number, count = catalog.length): Row[] {
  return catalog.slice(0, count).map((e, i): Row => [firstId + i, e.muscleGroup, e.name, e.equipment, e.difficulty]);
}
