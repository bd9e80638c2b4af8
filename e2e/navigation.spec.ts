/**
 * The page stack in the browser: one history entry per page or dialog, so that Back closes the
 * topmost one; programmatic pops keep the history in step; no Back or Forward ever reaches a
 * state whose page is gone; double taps and Back at awkward moments leave the stack sound.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ad, answerCreative, backButton, chip, chips, closeAdButton, countDialog, countField, countLoadedAds, doneButton, expectDepth, fillCounts, historyIndex, homeShown, navPages, openCountDialog, openHome, openHomeWithAds, pageErrors, planList, planRows, setCountButton, settled, slowAnimations, startButton, startSelection, submitCounts, userInput, offlineDialog, exitButton } from './app';
import { backControlPresses, type BackControl } from './presses';
import { answerDns } from './fixtures';

test('Back pops the selection page, and Forward cannot bring a closed page back', async ({ page }) => {
  await openHome(page);
  await expectDepth(page, 1);
  expect(await historyIndex(page)).toBe(0);

  await startButton(page).click();
  await expectDepth(page, 2);
  await expect(setCountButton(page)).toBeVisible();
  expect(await historyIndex(page)).toBe(1);

  await page.goBack();
  await expectDepth(page, 1);
  await expect.poll(() => historyIndex(page)).toBe(0);

  // The forward entry's page is gone: the app walks straight back to where the stack is.
  await page.evaluate(() => window.history.forward());
  await expect.poll(() => historyIndex(page)).toBe(0);
  await expectDepth(page, 1);

  // A later Start still works and has its own entry.
  await startButton(page).click();
  await expectDepth(page, 2);
  await expect.poll(() => historyIndex(page)).toBe(1);
});

test('a tap outside the count dialog closes it and takes its history entry with it', async ({ page }) => {
  await openHome(page);
  await startButton(page).click();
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

/** The plan page's two ways back. */
const backFromPlan: [string, (page: Page) => Promise<void>][] = [
  ['the system Back', async (page) => void (await page.goBack())],
  ['its back control', (page) => backButton(page).click()],
];

for (const [way, back] of backFromPlan) {
  test(`"Done" replaces the dialog by the plan; ${way} returns to the kept selection, and Back walks on through a new dialog to home`, async ({ page }) => {
    await openHome(page);
    await startButton(page).click();
    await openCountDialog(page, ['Chest', 'Biceps']);
    await submitCounts(page, { Chest: '2', Biceps: '3' });
    await expectDepth(page, 3);
    await expect(planRows(page)).toHaveCount(5);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => historyIndex(page)).toBe(2);

    await back(page);
    await expectDepth(page, 2);
    await expect(planList(page)).toHaveCount(0);
    await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, 'Biceps')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => historyIndex(page)).toBe(1);

    // A new dialog starts empty; Back closes it, and the selection outlives it.
    await setCountButton(page).click();
    await expectDepth(page, 3);
    await expect(countField(page, 'Chest')).toHaveValue('');
    await expect.poll(() => historyIndex(page)).toBe(2);
    await page.goBack();
    await expectDepth(page, 2);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => historyIndex(page)).toBe(1);

    // Back from the selection goes home, and the selection goes with its page.
    await page.goBack();
    await expectDepth(page, 1);
    await expect.poll(() => historyIndex(page)).toBe(0);
    await startButton(page).click();
    await expectDepth(page, 2);
    await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'false');
  });
}

test('a reload on a deep page starts at home with the history walked back', async ({ page }) => {
  await openHome(page);
  await startButton(page).click();
  await openCountDialog(page, ['Lats']);
  await expectDepth(page, 3);

  await page.reload();
  await expect(startButton(page)).toBeVisible();
  await expectDepth(page, 1);
  await expect.poll(() => historyIndex(page)).toBe(0);

  await startButton(page).click();
  await expectDepth(page, 2);
  await page.goBack();
  await expectDepth(page, 1);
});

test('Back on the home page leaves the app', async ({ page }) => {
  await page.goto('about:blank#before');
  await openHome(page);
  await startButton(page).click();
  await expectDepth(page, 2);
  await page.goBack();
  await expectDepth(page, 1);
  await page.goBack();
  await expect(page).toHaveURL('about:blank#before');
});

test.describe('the offline dialog the app opens on its own at start-up', () => {
  /**
   * Browsers' Back buttons skip the history entries of a page that adds entries before the user
   * has given it any input (Playwright's own Back does not, so the test reads the entries). The
   * dialog's entry comes with the user's first key or tap, and from then on Back closes it.
   */
  test('adds no history entry until the user\'s first tap; then Back closes it and stays in the app', async ({ page, context, baseURL }) => {
    await answerDns(context, { kind: 'network-failure' });
    await page.goto('about:blank#before');
    await openHome(page);
    await expect(offlineDialog(page)).toBeVisible();
    await expectDepth(page, 2);
    await settled(page);
    expect(await historyIndex(page)).toBe(0);

    // A tap on the barrier, which does not close this dialog.
    await page.mouse.click(1, 1);
    await expect.poll(() => historyIndex(page)).toBe(1);
    await expect(offlineDialog(page)).toBeVisible();
    await page.goBack();
    await expectDepth(page, 1);
    await expect(offlineDialog(page)).toHaveCount(0);
    expect(page.url()).toBe(baseURL);
    await page.goBack();
    await expect(page).toHaveURL('about:blank#before');
  });

  test('a first key (Tab within the dialog) adds the entry too; Back then closes the dialog', async ({ page, context }) => {
    await answerDns(context, { kind: 'network-failure' });
    await openHome(page);
    await expect(exitButton(page)).toBeVisible();
    await settled(page);
    expect(await historyIndex(page)).toBe(0);
    await page.keyboard.press('Tab');
    await expect.poll(() => historyIndex(page)).toBe(1);
    await page.goBack();
    await expectDepth(page, 1);
    await expect(offlineDialog(page)).toHaveCount(0);
  });
});

/**
 * The stack as the user sees it: `depth` entries, the pages of it drawn in the nav with the top
 * one showing `top`, the history on the matching entry, and no dialog unless one is on top.
 */
async function expectStack(page: Page, depth: number, pages: number, top: (page: Page) => ReturnType<Page['locator']>): Promise<void> {
  await settled(page);
  await expectDepth(page, depth);
  await expect(navPages(page)).toHaveCount(pages);
  const topPage = navPages(page).last();
  await expect(topPage).not.toHaveClass(/ion-page-hidden/);
  await expect(topPage).toHaveCSS('opacity', '1');
  await expect(topPage.locator(top(page))).toBeVisible();
  if (depth === pages) await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect.poll(() => historyIndex(page)).toBe(depth - 1);
}

const homeTop = startButton;
const selectionTop = chips;
const planTop = planList;

/** Uncaught errors of each page under test, checked once the test is through. */
const stackErrors = new WeakMap<Page, string[]>();

function watchStackErrors(): void {
  test.beforeEach(({ page }) => void stackErrors.set(page, pageErrors(page)));
  test.afterEach(({ page }) => expect(stackErrors.get(page)).toEqual([]));
}

/**
 * Taps `button` and presses Back as soon as the page transition it starts is running, all inside
 * the page so that no round trip to the test lets the transition finish first. True when Back
 * really came during the transition.
 */
async function tapThenBackDuringTransition(button: Locator): Promise<boolean> {
  await userInput(button.page());
  return button.evaluate(async (element: HTMLElement) => {
    const running = () => document.getAnimations().some((animation) => animation.playState === 'running');
    element.click();
    const deadline = performance.now() + 3000;
    while (!running() && performance.now() < deadline) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const during = running();
    history.back();
    return during;
  });
}

test.describe('page stack under double taps', () => {
  watchStackErrors();
  const doubles: [string, (button: ReturnType<Page['locator']>) => Promise<void>][] = [
    ['two taps', async (button) => {
      // Touch emulation (the profile's hasTouch): Chromium only. Both at the same point, the
      // second landing on whatever is there by then.
      const box = await button.boundingBox();
      if (!box) throw new Error('the button is not drawn');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await button.page().touchscreen.tap(x, y);
      await button.page().touchscreen.tap(x, y);
    }],
    ['two clicks in one task', async (button) => {
      await userInput(button.page());
      await button.evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      });
    }],
    ['a double click', (button) => button.dblclick()],
  ];

  for (const [name, twice] of doubles) {
    test(`"Start" (${name}) pushes one selection page`, async ({ page }) => {
      await openHome(page);
      await twice(startButton(page));
      await expectStack(page, 2, 2, selectionTop);
      await page.goBack();
      await expectStack(page, 1, 1, homeTop);
    });

    test(`a valid "Done" (${name}) closes the dialog and pushes one plan page`, async ({ page }) => {
      await openHome(page);
      await startSelection(page);
      await openCountDialog(page, ['Forearms']);
      await fillCounts(page, { Forearms: '3' });
      await twice(doneButton(page));
      await expectStack(page, 3, 3, planTop);
      await expect(planRows(page)).toHaveCount(3);
      await page.goBack();
      await expectStack(page, 2, 2, selectionTop);
      await expect(chip(page, 'Forearms')).toHaveAttribute('aria-checked', 'true');
    });
  }

  test('"Start" tapped twice with an ad loaded: one ad, one selection page', async ({ page }) => {
    await openHomeWithAds(page, ['serve', 'abort'], 1);
    await startButton(page).evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await expect(ad(page)).toHaveCount(1);
    await closeAdButton(page).click();
    await expect(ad(page)).toHaveCount(0);
    await expectStack(page, 2, 2, selectionTop);
  });
});

test.describe('Back at awkward moments', () => {
  watchStackErrors();
  test('Back right after "Start", while the selection page slides in, returns home', async ({ page }) => {
    await openHome(page);
    expect(await tapThenBackDuringTransition(startButton(page))).toBe(true);
    await expectStack(page, 1, 1, homeTop);
    // Still usable, with the history in step.
    await startSelection(page);
    await expectStack(page, 2, 2, selectionTop);
    await page.goBack();
    await expectStack(page, 1, 1, homeTop);
  });

  test('Back right after a valid "Done", while the plan slides in, returns to the selection', async ({ page }) => {
    await openHome(page);
    await startSelection(page);
    await openCountDialog(page, ['Glutes', 'Calves']);
    await fillCounts(page, { Glutes: '2', Calves: '1' });
    expect(await tapThenBackDuringTransition(doneButton(page))).toBe(true);
    await expectStack(page, 2, 2, selectionTop);
    await expect(chip(page, 'Glutes')).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, 'Calves')).toHaveAttribute('aria-checked', 'true');

    await openCountDialog(page, ['Glutes', 'Calves']);
    await submitCounts(page, { Glutes: '1', Calves: '1' });
    await expectStack(page, 3, 3, planTop);
    await expect(planRows(page)).toHaveCount(2);
  });

  test('Back while the "Start" ad is showing closes the ad only; the selection page stays and the next Back pops it', async ({ page }) => {
    await openHomeWithAds(page, ['serve', 'abort'], 1);
    await startButton(page).click();
    await expect(ad(page)).toBeVisible();
    await expectDepth(page, 2);

    await page.goBack();
    await expect(ad(page)).toHaveCount(0);
    await expectStack(page, 2, 2, selectionTop);
    await page.goBack();
    await expectStack(page, 1, 1, homeTop);
    await startSelection(page);
    await expectStack(page, 2, 2, selectionTop);
  });

  test('Back while the "Done" ad is showing closes the ad only; the plan stays and the next Back shows the selection', async ({ page }) => {
    await answerCreative(page, ['abort', 'serve', 'abort']);
    const loaded = await countLoadedAds(page);
    await page.goto('/');
    await homeShown(page);
    await startSelection(page);
    await openCountDialog(page, ['Traps']);
    await expect.poll(loaded).toBe(1);
    await submitCounts(page, { Traps: '2' });
    await expect(ad(page)).toBeVisible();
    await expectDepth(page, 3);

    await page.goBack();
    await expect(ad(page)).toHaveCount(0);
    await expectStack(page, 3, 3, planTop);
    await expect(planRows(page)).toHaveCount(2);
    await page.goBack();
    await expectStack(page, 2, 2, selectionTop);
    await expect(chip(page, 'Traps')).toHaveAttribute('aria-checked', 'true');

    await openCountDialog(page, ['Traps']);
    await submitCounts(page, { Traps: '1' });
    await expectStack(page, 3, 3, planTop);
  });
});

test.describe("the plan page's Back pressed again while the page leaves", () => {
  watchStackErrors();
  /** The plan's back control through Playwright, in Chromium over CDP. */
  async function backControl(page: Page): Promise<BackControl> {
    const box = await backButton(page).boundingBox();
    if (!box) throw new Error('the back control is not drawn');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    return {
      focus: () => backButton(page).focus(),
      press: (key) => page.keyboard.press(key),
      down: (key) => page.keyboard.down(key),
      up: (key) => page.keyboard.up(key),
      click: (count) => page.mouse.click(x, y, { clickCount: count }),
      tap: async (count) => {
        for (let i = 0; i < count; i++) await page.touchscreen.tap(x, y);
      },
      settled: () => settled(page),
      keyRepeats: true,
    };
  }

  for (const [name, press] of backControlPresses) {
    test(`${name}: one page closes, the selection shows as left, and the app is not left`, async ({ page, baseURL }) => {
      await page.goto('about:blank#before');
      await openHome(page);
      await startSelection(page);
      await openCountDialog(page, ['Lats', 'Calves']);
      await submitCounts(page, { Lats: '2', Calves: '1' });
      await expectStack(page, 3, 3, planTop);
      await slowAnimations(page);

      await press(await backControl(page));
      await expectStack(page, 2, 2, selectionTop);
      expect(page.url()).toBe(baseURL);
      await expect(countDialog(page)).toHaveCount(0);
      await expect(chip(page, 'Lats')).toHaveAttribute('aria-checked', 'true');
      await expect(chip(page, 'Calves')).toHaveAttribute('aria-checked', 'true');
      // The system Back still pops one entry per press, down to leaving the app.
      await page.goBack();
      await expectStack(page, 1, 1, homeTop);
      await page.goBack();
      await expect(page).toHaveURL('about:blank#before');
    });
  }
});
