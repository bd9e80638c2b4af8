/**
 * The page stack in Firefox: the plan page's Back pressed again while the page leaves closes that
 * one page, focus follows the page shown, and the offline dialog the app opens on its own gets its
 * history entry with the user's first input.
 */
import type { ElementHandle, Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { describeFocus, slowAnimationsInPage } from '../inPage';
import { backControlPresses, type BackControl } from '../presses';
import { resolverUrlPattern } from '../dns';
import { baseUrl, byText, countField, expectDepth, firefoxForSuite, planGroups, settled, tap, type AppPage } from './browser';

/**
 * Finds the control afresh on each call and waits until it is visible, so no caller keeps a handle
 * to an element that has since been replaced.
 */
async function backButton(page: Page) {
  const handle = await page.waitForSelector('.plan-title-bar ion-button', { visible: true });
  if (!handle) throw new Error('no back control');
  return handle;
}

/** Focuses an Ionic button as Tab does: its native button, inside its shadow root. */
async function focusButton(button: ElementHandle<Element>): Promise<void> {
  await button.evaluate((host) => host.shadowRoot?.querySelector('button')?.focus());
}

/** The plan's back control through puppeteer, in Firefox over WebDriver BiDi. */
async function backControl(page: Page): Promise<BackControl> {
  // The centre is measured once, before any press: a box at x 8 and 40 wide gives x 28. Clicks and
  // taps then repeat at that fixed point even while the page moves away, whereas `focus` looks the
  // button up again.
  const box = await (await backButton(page)).boundingBox();
  if (!box) throw new Error('the back control is not drawn');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  return {
    focus: async () => focusButton(await backButton(page)),
    press: (key) => page.keyboard.press(key),
    down: (key) => page.keyboard.down(key),
    up: (key) => page.keyboard.up(key),
    click: (count) => page.mouse.click(x, y, { count }),
    tap: async (count) => {
      // Each tap is awaited before the next, so a count of 2 gives two separate taps and not two
      // overlapping touches.
      for (let i = 0; i < count; i++) await page.touchscreen.tap(x, y);
    },
    settled: () => settled(page),
    keyRepeats: false,
  };
}

function focused(page: Page): Promise<string> {
  return page.evaluate(describeFocus);
}

/** Waits until focus is described as `expected`. */
async function expectFocus(page: Page, expected: string): Promise<void> {
  // Focus may arrive only after a page or dialog has finished opening, hence the polling and its
  // long limit.
  await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(expected);
}

/** From a fresh tab: home, Lats and Calves selected, their counts handed over, the plan shown. */
async function openPlan(tab: AppPage): Promise<void> {
  const { page } = tab;
  await page.goto(baseUrl);
  await tap(page, 'ion-button', 'Start');
  await expectDepth(page, 2);
  await tap(page, 'ion-chip', 'Lats');
  await tap(page, 'ion-chip', 'Calves');
  await tap(page, 'ion-button', 'Set Exercise Count');
  await expectDepth(page, 3);
  await (await countField(page, 'Lats')).fill('2');
  await (await countField(page, 'Calves')).fill('1');
  await tap(page, 'ion-modal ion-button', 'Done');
  // Counts of 2 and 1 make three rows, grouped in the order the muscles were chosen. The dialog
  // and the plan both stand at depth 3, so the rows, not the depth, tell that the plan is up.
  await expect.poll(() => planGroups(page), { timeout: 15_000 }).toEqual(['Lats', 'Lats', 'Calves']);
  await settled(page);
}

const checkedChips = (page: Page) =>
  page.$$eval('ion-chip[aria-checked="true"]', (chips) => chips.map((chip) => chip.textContent?.trim()));

describe('the page stack in Firefox', () => {
  const firefox = firefoxForSuite();

  for (const [name, press] of backControlPresses) {
    it(`the plan's Back, ${name}: one page closes and the selection shows as left`, async () => {
      const tab = await firefox().newTab();
      const { page, errors } = tab;
      try {
        await openPlan(tab);
        // Animations are slowed only now, so that opening the plan runs at its usual speed and the
        // repeated presses fall while the page is leaving.
        await page.evaluate(slowAnimationsInPage, 10);
        await press(await backControl(page));
        await expectDepth(page, 2);
        await settled(page);
        // Depth is checked again once all movement has ended: a second press that closed another
        // page would take it from 2 to 1 after the first check had passed.
        await expectDepth(page, 2);
        expect(page.url()).toBe(baseUrl);
        expect(await page.$$eval('ion-modal', (modals) => modals.length)).toBe(0);
        expect(await checkedChips(page)).toEqual(['Lats', 'Calves']);
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    });
  }

  it('focus goes into each page shown, and back onto the control it was left from', async () => {
    const tab = await firefox().newTab();
    const { page, errors } = tab;
    try {
      await page.goto(baseUrl);
      const start = await byText(page, 'ion-button', 'Start');
      await settled(page);
      // Start is focused and pressed by key, so the focus expected on the next page has to be
      // moved there by the app.
      await focusButton(start);
      await page.keyboard.press('Enter');
      await expectDepth(page, 2);
      await expectFocus(page, 'page: Biceps');

      await tap(page, 'ion-chip', 'Chest');
      await tap(page, 'ion-button', 'Set Exercise Count');
      await expectFocus(page, 'dialog Set Exercise Count: field Chest');
      // Typing goes to whatever has focus, so this relies on the wait above having seen the Chest
      // field focused.
      await page.keyboard.type('2');
      await tap(page, 'ion-modal ion-button', 'Done');
      await expectDepth(page, 3);
      // Depth was already 3 with the dialog open; focus on the plan's title is what shows that the
      // plan took its place.
      await expectFocus(page, 'page: Your Workout Plan');

      await focusButton(await backButton(page));
      await page.keyboard.press('Enter');
      await expectDepth(page, 2);
      // The selection page was left through "Set Exercise Count", so focus returns to that button
      // and not to the first chip, where it went when the page first opened.
      await expectFocus(page, 'page: Set Exercise Count');

      await page.evaluate(() => history.back());
      await expectDepth(page, 1);
      await expectFocus(page, 'page: Start');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('the offline dialog at start-up adds no history entry before the first key; after it, Back closes the dialog', async () => {
    const tab = await firefox().newTab();
    const { page, errors } = tab;
    try {
      // The connectivity check's lookup fails as it does with no network.
      await page.evaluateOnNewDocument((pattern: string) => {
        // The function runs inside the page and cannot reach the test's variables, so the pattern
        // travels as its source text and is rebuilt here.
        const resolver = new RegExp(pattern);
        // `fetch` must be called with its window as `this`, hence the bind before the original is
        // replaced.
        const fetchFromNetwork = window.fetch.bind(window);
        // The URL can come as a Request, a URL or a string; requests other than the lookup still
        // go through the original `fetch`.
        window.fetch = (input, init) =>
          resolver.test(input instanceof Request ? input.url : String(input)) ? Promise.reject(new TypeError('offline')) : fetchFromNetwork(input, init);
      }, resolverUrlPattern.source);
      await page.goto(baseUrl);
      await byText(page, 'ion-modal h2', 'No Internet Connection');
      await expectDepth(page, 2);
      await settled(page);
      const historyIndex = () => page.evaluate(() => (history.state as { index?: number } | null)?.index ?? null);
      // The stack already counts home and dialog, depth 2, while the browser is still on home's
      // entry, index 0.
      expect(await historyIndex()).toBe(0);
      await page.keyboard.press('Tab');
      // The Tab above is the page's first input, and the dialog's entry follows it; polled, as it
      // need not be there when the key press returns.
      await expect.poll(historyIndex).toBe(1);
      // With the entry added, going back moves from index 1 to 0 within the app, which closes the
      // dialog and leaves home at depth 1.
      await page.evaluate(() => history.back());
      await expectDepth(page, 1);
      // Drawn until it has animated out.
      await expect.poll(() => page.$$eval('ion-modal', (modals) => modals.length), { timeout: 15_000 }).toBe(0);
      expect(await historyIndex()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
