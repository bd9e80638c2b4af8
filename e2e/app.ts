/** What the browser suites share: the app's controls as a user finds them, and test-side hooks on its requests. */
import axe from 'axe-core';
import type { Locator, Page, Route } from '@playwright/test';
import { expect } from './fixtures';
import { describeFocus, slowAnimationsInPage } from './inPage';
export { catalog, catalogRows } from './catalog';

export const startButton = (page: Page) => page.getByRole('button', { name: 'Start' });
export const chips = (page: Page) => page.getByRole('group', { name: 'Muscle groups' });
export const chip = (page: Page, muscle: string) => page.getByRole('checkbox', { name: muscle, exact: true });
export const setCountButton = (page: Page) => page.getByRole('button', { name: 'Set Exercise Count' });
export const countDialog = (page: Page) => page.locator('ion-modal.app-dialog').filter({ hasText: 'Set Exercise Count' });
export const countField = (page: Page, muscle: string) => countDialog(page).getByRole('textbox', { name: muscle, exact: true });
export const doneButton = (page: Page) => countDialog(page).getByRole('button', { name: 'Done' });
export const offlineDialog = (page: Page) => page.locator('ion-modal').filter({ hasText: 'No Internet Connection' });
export const exitButton = (page: Page) => offlineDialog(page).getByRole('button', { name: 'EXIT' });
export const planTitle = (page: Page) => page.getByText('Your Workout Plan');
export const planList = (page: Page) => page.getByRole('list', { name: 'Your Workout Plan' });
export const planRows = (page: Page) => planList(page).getByRole('listitem');
/** The plan page's title-bar back control. */
export const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
export const ad = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
export const closeAdButton = (page: Page) => page.getByRole('button', { name: 'Close ad' });
/** The pages drawn in the navigator, hidden ones included. */
export const navPages = (page: Page) => page.locator('ion-nav > .ion-page');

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

/** Counts the ads the web SDK has loaded: each gets an object URL for its creative, right before its load callback. */
export async function countLoadedAds(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { __adsLoaded: number };
    counted.__adsLoaded = 0;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      counted.__adsLoaded++;
      return create(object);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __adsLoaded: number }).__adsLoaded);
}

/** The home page is up: "Start" is drawn and the splash has gone. */
export async function homeShown(page: Page): Promise<void> {
  await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
}

/**
 * The home page, each creative request answered in turn (`answerCreative`), once `loads` ads have
 * loaded. Returns the creative's requests and the count of loaded ads.
 */
export async function openHomeWithAds(page: Page, answers: CreativeAnswer[], loads: number) {
  const creative = await answerCreative(page, answers);
  const loaded = await countLoadedAds(page);
  await page.goto('/');
  await homeShown(page);
  await expect.poll(loaded).toBe(loads);
  return { ...creative, loaded };
}

/** The home page, with ad loads failing so that no ad gets in the way. */
export async function openHome(page: Page): Promise<void> {
  await answerCreative(page, ['abort']);
  await page.goto('/');
  await homeShown(page);
}

/**
 * The home page as the tab's only history entry, as in a tab opened on the app from a link: the
 * blank page a test tab starts on is replaced, not kept behind the app.
 */
export async function openHomeAsOnlyEntry(page: Page, baseURL: string): Promise<void> {
  await answerCreative(page, ['abort']);
  await page.evaluate((url) => window.location.replace(url), baseURL);
  await homeShown(page);
}

/**
 * A key of the user's that nothing in the app acts on (F2): a script's `click()` that follows is
 * backed by the user's input, as a browser sees it.
 */
export async function userInput(page: Page): Promise<void> {
  await page.keyboard.press('F2');
}

/** From the home page, "Start" opens the selection page over it. */
export async function startSelection(page: Page): Promise<void> {
  await expectDepth(page, 1);
  await startButton(page).click();
  await expectDepth(page, 2);
  await expect(chips(page)).toBeVisible();
}

/** The selection page of a fresh launch, with no ad in the way. */
export async function openSelection(page: Page): Promise<void> {
  await openHome(page);
  await startSelection(page);
}

/** Every page transition and dialog animation has ended, those in components' shadow trees (a dialog's fade) too. */
export async function settled(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      // Finished animations that fill forwards (Ionic's overlays) stay on their elements.
      return roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.playState !== 'finished').length;
    });
  await expect.poll(running).toBe(0);
}

/**
 * Selects `muscles` (those not selected yet) and opens the count dialog, then waits until it has
 * finished opening: Ionic ignores a tap on the barrier while the dialog is still animating in, and
 * the barrier takes taps once its opening animation has handed pointer events back.
 */
export async function openCountDialog(page: Page, muscles: string[]): Promise<void> {
  for (const muscle of muscles) {
    if ((await chip(page, muscle).getAttribute('aria-checked')) !== 'true') await chip(page, muscle).click();
  }
  await setCountButton(page).click();
  await expectDepth(page, 3);
  await expect(doneButton(page)).toBeVisible();
  await settled(page);
  await expect
    .poll(() => countDialog(page).evaluate((modal) => getComputedStyle(modal.shadowRoot?.querySelector('ion-backdrop') ?? modal).pointerEvents))
    .toBe('auto');
}

/** Types each group's count into its field of the open count dialog. */
export async function fillCounts(page: Page, counts: Record<string, string>): Promise<void> {
  for (const [muscle, count] of Object.entries(counts)) await countField(page, muscle).fill(count);
}

/** Fills the open count dialog and taps "Done". */
export async function submitCounts(page: Page, counts: Record<string, string>): Promise<void> {
  await fillCounts(page, counts);
  await doneButton(page).click();
}

/**
 * Waits until a tap the page has been sent is handled: its click dispatched and a frame drawn
 * since, so that whatever it starts (a dismissal, a page transition) is already running.
 */
export async function tapHandled(page: Page, tap: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const seen = window as unknown as { __tapHandled?: Promise<void> };
    seen.__tapHandled = new Promise((resolve) =>
      document.addEventListener('click', () => setTimeout(() => requestAnimationFrame(() => resolve())), { capture: true, once: true }),
    );
  });
  await tap();
  await page.evaluate(() => (window as unknown as { __tapHandled: Promise<void> }).__tapHandled);
  await settled(page);
}

/** axe's violations in `scope` (the whole document without one), once animations have ended, as "rule: targets". */
export async function axeViolations(page: Page, scope?: Locator): Promise<string[]> {
  await settled(page);
  // The app's CSP refuses injected script tags; evaluating the source runs in the page all the same.
  await page.evaluate(axe.source);
  const handle = scope ? await scope.elementHandle() : null;
  const results = await page.evaluate((element) => (window as unknown as { axe: typeof axe }).axe.run(element ?? document), handle);
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Page transitions and dialog animations run ten times slower from now on (`slowAnimationsInPage`). */
export async function slowAnimations(page: Page, factor = 10): Promise<void> {
  await page.evaluate(slowAnimationsInPage, factor);
}

/** The focused element as "where: what" (`describeFocus`). */
export function focused(page: Page): Promise<string> {
  return page.evaluate(describeFocus);
}

/** What Chromium's accessibility tree exposes: "role name" of every node not ignored, in tree order. */
export async function accessibilityTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && node.name?.value)
      .map((node) => `${node.role?.value ?? ''} ${node.name?.value ?? ''}`);
  } finally {
    await cdp.detach();
  }
}
