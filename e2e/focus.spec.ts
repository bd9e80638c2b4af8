/**
 * Fast hands and keyboard users: one dialog per activation, where focus goes around the ads and
 * dialogs. (Back while an ad shows: e2e/navigation.spec.ts.)
 */
import type { Page, Route } from '@playwright/test';
import { answerDns, dnsMessageHeaders, dnsResponse, expect, resolverUrlPattern, test } from './fixtures';
import {
  accessibilityTree,
  ad,
  axeViolations,
  backButton,
  chip,
  closeAdButton,
  countDialog,
  countField,
  doneButton,
  expectDepth,
  focused,
  offlineDialog,
  openHome,
  openCountDialog,
  openHomeWithAds,
  openSelection,
  planRows,
  setCountButton,
  settled,
  startButton,
  startSelection,
  submitCounts,
  type CreativeAnswer,
} from './app';

/** The selection page of a fresh launch (no ad in the way), with `muscles` selected. */
async function selectionWith(page: Page, muscles: string[]): Promise<void> {
  await openSelection(page);
  // Chips are pressed one after another in the order given, which tests that look for the dialog's
  // first field depend on.
  for (const muscle of muscles) await chip(page, muscle).click();
  // The button is enabled by the redraw that follows the chip's press: focus it only then.
  await expect(setCountButton(page)).toBeEnabled();
}

test.describe('one activation, one count dialog', () => {
  const activations: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'two clicks in one task',
      (page) =>
        setCountButton(page).evaluate((button) => {
          // Both clicks run inside one script call, so no redraw or other task can come between
          // them to disable the button or cover it with the dialog.
          (button as HTMLElement).click();
          (button as HTMLElement).click();
        }),
    ],
    [
      'Enter pressed twice',
      async (page) => {
        // Here the two presses are separate input events, so the second may find the page already
        // changed by the first.
        await setCountButton(page).focus();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [name, activate] of activations) {
    test(`${name} on "Set Exercise Count" opens one dialog`, async ({ page }) => {
      await selectionWith(page, ['Chest']);
      await activate(page);
      await expectDepth(page, 3);
      await settled(page);
      await expect(countDialog(page)).toHaveCount(1);
      // Repeated after the animations have ended, so that a second dialog opening late would still
      // be noticed.
      await expectDepth(page, 3);
    });
  }
});

test.describe('a held key is one press', () => {
  for (const [name, key] of [['Space', ' '], ['Enter', 'Enter']] as const) {
    test(`${name} held on a chip toggles it once`, async ({ page }) => {
      await openSelection(page);
      await chip(page, 'Hamstrings').focus();
      // The first keydown, then the key's repeats.
      for (let i = 0; i < 4; i++) await page.keyboard.down(key);
      // Until this release, Playwright marks each further `down` of the same key as a repeat, as a
      // held key does.
      await page.keyboard.up(key);
      // Four keydowns were sent. If each one toggled the chip, the even number would leave it
      // unchecked, so "true" shows that the repeats were ignored.
      await expect(chip(page, 'Hamstrings')).toHaveAttribute('aria-checked', 'true');
      // A full press after the release must toggle again: ignoring repeats may not leave the key
      // dead.
      await page.keyboard.press(key);
      await expect(chip(page, 'Hamstrings')).toHaveAttribute('aria-checked', 'false');
    });
  }
});

/** From the home page, a valid "Done" with the dialog's ad loaded first. */
async function doneWithAd(page: Page, loaded: () => Promise<number>): Promise<void> {
  // The count is taken before the dialog is opened, so that the load awaited below is the one for
  // this dialog's ad, whatever was loaded earlier.
  const before = await loaded();
  await startSelection(page);
  await chip(page, 'Chest').click();
  await setCountButton(page).click();
  await countField(page, 'Chest').fill('2');
  // "Done" is pressed only after one more creative has loaded, for example 1 after 0; pressed
  // sooner, it could find no ad ready to show.
  await expect.poll(loaded).toBe(before + 1);
  await doneButton(page).click();
  await expect(ad(page)).toBeVisible();
}

/** The showing ad keeps focus on its close control, Tab included, until Escape closes it. */
async function expectAdHoldsFocusUntilEscape(page: Page): Promise<void> {
  // The ad may still be moving, and the focus checks that follow read once without polling.
  await settled(page);
  expect(await focused(page)).toBe('ad: Close ad');
  await page.keyboard.press('Tab');
  // Tab has nowhere else to go: focus has to be on the close control still, not on the page
  // beneath.
  expect(await focused(page)).toBe('ad: Close ad');
  await page.keyboard.press('Escape');
  await expect(ad(page)).toHaveCount(0);
}

test.describe('focus with ads and dialogs', () => {
  // Each row holds the name, the answers to the creative requests in order, the loads to await
  // before starting, the step that brings up the ad, and the depth and focus expected once it has
  // closed. "Start" needs the first creative served; "Done" has the first refused, so that no ad
  // follows "Start", and the second served.
  const adPoints: Array<[string, CreativeAnswer[], number, (page: Page, loaded: () => Promise<number>) => Promise<void>, number, RegExp]> = [
    ['"Start"', ['serve', 'abort'], 1, (page) => startButton(page).click(), 2, /^page: Biceps/],
    ['a valid "Done"', ['abort', 'serve'], 0, doneWithAd, 3, /^page: Your Workout Plan/],
  ];
  for (const [point, answers, loadsBeforeStart, showAd, depth, focusAfter] of adPoints) {
    test(`the ad after ${point} holds focus, Escape closes it, and focus lands on the page beneath`, async ({ page }) => {
      const { loaded } = await openHomeWithAds(page, answers, loadsBeforeStart);
      await showAd(page, loaded);
      await expect(ad(page)).toBeVisible();
      await expectAdHoldsFocusUntilEscape(page);
      await expectDepth(page, depth);
      // Focus moves to the page only once the ad has gone, so it is polled for rather than read at
      // once.
      await expect.poll(() => focused(page)).toMatch(focusAfter);
    });
  }

  test('the count dialog closed under its ad leaves the plan page open to assistive technology and scrolling', async ({ page }) => {
    const { loaded } = await openHomeWithAds(page, ['abort', 'serve'], 0);
    await doneWithAd(page, loaded);
    await closeAdButton(page).click();
    await expect(ad(page)).toHaveCount(0);
    // Home, selection and plan make 3; the dialog that was submitted no longer counts.
    await expectDepth(page, 3);
    await settled(page);
    // A modal dialog hides the pages from assistive technology and stops the body scrolling while it is up.
    await expect(page.locator('ion-nav')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
    expect(await axeViolations(page)).toEqual([]);
  });

  test('an offline answer arriving under an ad opens its dialog without taking focus; the dialog gets it when the ad closes', async ({ page }) => {
    // The lookups are collected and left unanswered, which lets the test choose the moment the app
    // learns that it is offline. A route on the page takes precedence over the fixture's route on
    // the context.
    const lookups: Route[] = [];
    await page.route(resolverUrlPattern, (route) => void lookups.push(route));
    await openHomeWithAds(page, ['serve', 'abort'], 1);
    await startButton(page).click();
    // The ad must have focus before the answers go out, or the dialog could open first and the
    // test would show nothing about focus being left alone.
    await expect(closeAdButton(page)).toBeFocused();

    // Without this check an empty list would skip the loop, and the failure would appear later as
    // a missing dialog.
    expect(lookups.length).toBeGreaterThan(0);
    for (const lookup of lookups) {
      await lookup.fulfill({
        status: 200,
        headers: dnsMessageHeaders,
        body: Buffer.from(dnsResponse(lookup.request().url(), { kind: 'empty' })),
      });
    }
    // Home, selection and offline dialog make 3. The ad adds nothing to the depth, which is why
    // the same number holds after it closes.
    await expectDepth(page, 3);
    await expect(offlineDialog(page)).toBeAttached();
    await expectAdHoldsFocusUntilEscape(page);
    await expect.poll(() => focused(page)).toMatch(/^dialog No Internet Connection/);
    await expectDepth(page, 3);
  });

  test('the offline dialog takes focus as it opens when nothing covers the app', async ({ page, context }) => {
    // Replaces the address answer set by the fixture, and has to come before the page is opened so
    // that the lookup at start-up already gets the empty reply.
    await answerDns(context, { kind: 'empty' });
    await openHome(page);
    await expect(offlineDialog(page)).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/^dialog No Internet Connection/);
  });

  test('keys typed as soon as the count dialog shows land in its first field', async ({ page }) => {
    // Chest is chosen first and so has the dialog's first field, although Biceps is the first chip
    // on the page.
    await selectionWith(page, ['Chest', 'Biceps']);
    await setCountButton(page).focus();
    await page.keyboard.press('Enter');
    // Still sliding in.
    await expect(countField(page, 'Chest')).toBeVisible();
    // Typed without waiting for the animation to end, since the point is that focus is in the
    // field before the dialog has come to rest.
    await page.keyboard.type('35');
    await expect(countField(page, 'Chest')).toHaveValue('35');
    expect(await focused(page)).toBe('dialog Set Exercise Count: field Chest');
  });
});

test.describe('focus follows the page shown', () => {
  test('into each page as it opens, and back onto the control it was left from', async ({ page }) => {
    await openHome(page);
    await startButton(page).focus();
    await page.keyboard.press('Enter');
    await expectDepth(page, 2);
    // The selection page has no title: its first chip, inside the named group of chips.
    await expect.poll(() => focused(page)).toBe('page: Biceps');

    await chip(page, 'Chest').click();
    await setCountButton(page).click();
    await expect.poll(() => focused(page)).toBe('dialog Set Exercise Count: field Chest');
    // The click lands near the backdrop's corner, clear of the dialog, and dismisses it without
    // submitting counts.
    await page.locator('ion-modal ion-backdrop').click({ position: { x: 8, y: 8 } });
    await expectDepth(page, 2);
    // Closing the dialog returns focus to the button that opened it, not to the page's first chip.
    await expect.poll(() => focused(page)).toBe('page: Set Exercise Count');

    await setCountButton(page).click();
    await submitCounts(page, { Chest: '2' });
    await expectDepth(page, 3);
    await expect(planRows(page)).toHaveCount(2);
    // The plan page by its title, which a screen reader announces.
    await expect.poll(() => focused(page)).toBe('page: Your Workout Plan');

    // The plan is left twice, first through its own back control and then, below, through the
    // browser's history; both must put focus back on the same button.
    await backButton(page).focus();
    await page.keyboard.press('Enter');
    await expectDepth(page, 2);
    await expect.poll(() => focused(page)).toBe('page: Set Exercise Count');

    await setCountButton(page).click();
    await submitCounts(page, { Chest: '1' });
    await expect.poll(() => focused(page)).toBe('page: Your Workout Plan');
    await page.goBack();
    await expectDepth(page, 2);
    await expect.poll(() => focused(page)).toBe('page: Set Exercise Count');

    await page.goBack();
    await expectDepth(page, 1);
    await expect.poll(() => focused(page)).toBe('page: Start');
    await settled(page);
    // Read once more after the transition, without polling, so that focus which reached "Start"
    // and was then lost would fail here.
    expect(await focused(page)).toBe('page: Start');
  });
});

test.describe('nothing beneath a dialog or an ad is reachable', () => {
  /** Activates `muscles`' chips and "Set Exercise Count" as assistive technology does: an element's click, no hit test. */
  async function activateBeneath(page: Page, muscles: string[]): Promise<void> {
    for (const muscle of muscles) await chip(page, muscle).evaluate((element: HTMLElement) => element.click());
    await setCountButton(page).evaluate((element: HTMLElement) => element.click());
  }

  /** Whether a chip could take focus at all. */
  function chipTakesFocus(page: Page, muscle: string): Promise<boolean> {
    // Focusing and checking happen in one script call, so nothing can move focus in between. An
    // element that cannot take focus ignores `focus()` without an error, hence the comparison with
    // `activeElement`.
    return chip(page, muscle).evaluate((element: HTMLElement) => {
      element.focus();
      return document.activeElement === element;
    });
  }

  test('the count dialog: the chips beneath neither toggle nor take focus, and only the dialog is in the accessibility tree', async ({ page }) => {
    await selectionWith(page, ['Chest']);
    await openCountDialog(page, []);
    // Chest is already selected and Biceps is not, so a click that got through would show either
    // way: one chip would turn off, the other on. The button pressed after them would open a
    // second dialog.
    await activateBeneath(page, ['Biceps', 'Chest']);
    expect(await chipTakesFocus(page, 'Biceps')).toBe(false);
    await settled(page);
    await expect(countDialog(page)).toHaveCount(1);
    await expectDepth(page, 3);
    const tree = await accessibilityTree(page);
    // The dialog's own field must be in the tree; otherwise an empty tree would satisfy the check
    // that nothing beneath is listed.
    expect(tree).toContain('textbox Chest');
    expect(tree.filter((node) => /^(checkbox|button Set Exercise Count|button Start)/.test(node))).toEqual([]);

    await submitCounts(page, { Chest: '2' });
    await expect(planRows(page)).toHaveCount(2);
    // Two Chest rows and no Biceps row show that the blocked clicks did not reach the plan either.
    expect((await planRows(page).locator('p').allTextContents()).map((line) => line.split(' - ')[0])).toEqual(['Chest', 'Chest']);
    await page.goBack();
    await expectDepth(page, 2);
    await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, 'Biceps')).toHaveAttribute('aria-checked', 'false');
  });

  test('the offline dialog: "Start" beneath does not open the selection, and only the dialog is in the accessibility tree', async ({ page, context }) => {
    await answerDns(context, { kind: 'empty' });
    await openHome(page);
    await expect(offlineDialog(page)).toBeVisible();
    // Home and the dialog make 2. Had "Start" worked beneath the dialog, the selection page would
    // raise it to 3.
    await expectDepth(page, 2);
    await startButton(page).evaluate((element: HTMLElement) => element.click());
    // Gives a page that was wrongly opened time to finish its transition before the depth is read
    // again.
    await settled(page);
    await expectDepth(page, 2);
    const tree = await accessibilityTree(page);
    expect(tree).toContain('button EXIT');
    expect(tree.filter((node) => /^button Start/.test(node))).toEqual([]);
  });

  test('the ad after "Start": the selection page beneath takes nothing until the ad closes', async ({ page }) => {
    await openHomeWithAds(page, ['serve', 'abort'], 1);
    await startButton(page).click();
    await expect(ad(page)).toBeVisible();
    await settled(page);
    // Tries a chip and then "Set Exercise Count", so both a changed selection and an opened dialog
    // would give away a click that reached the page.
    await activateBeneath(page, ['Biceps']);
    expect(await chipTakesFocus(page, 'Biceps')).toBe(false);
    await expect(chip(page, 'Biceps')).toHaveAttribute('aria-checked', 'false');
    await expect(countDialog(page)).toHaveCount(0);
    const tree = await accessibilityTree(page);
    expect(tree).toContain('button Close ad');
    expect(tree.filter((node) => /^(checkbox|button Set Exercise Count|button Start)/.test(node))).toEqual([]);

    await closeAdButton(page).click();
    await expect(ad(page)).toHaveCount(0);
    // The page is within reach again.
    await chip(page, 'Biceps').evaluate((element: HTMLElement) => element.click());
    // The same kind of scripted click now toggles the chip, which shows that the ad was what
    // stopped it before.
    await expect(chip(page, 'Biceps')).toHaveAttribute('aria-checked', 'true');
    expect(await accessibilityTree(page)).toContain('checkbox Biceps');
  });

  test('the ad after a valid "Done": the plan page beneath takes nothing until the ad closes', async ({ page }) => {
    const { loaded } = await openHomeWithAds(page, ['abort', 'serve'], 0);
    await doneWithAd(page, loaded);
    await expectDepth(page, 3);
    await settled(page);
    // A Back that got through would close the plan and lower the depth to 2; the wait after it
    // lets such a transition play out before the check.
    await backButton(page).evaluate((element: HTMLElement) => element.click());
    await settled(page);
    await expectDepth(page, 3);
    const tree = await accessibilityTree(page);
    expect(tree).toContain('button Close ad');
    expect(tree.filter((node) => /^(button Back|heading Your Workout Plan|textbox)/.test(node))).toEqual([]);
    await closeAdButton(page).click();
    await expect(ad(page)).toHaveCount(0);
    // The plan's control was absent from the tree under the ad and must return with it closed, so
    // the page is not left hidden.
    expect(await accessibilityTree(page)).toContain('button Back');
  });
});

test.describe('the focus ring', () => {
  /** Ionic's focus-visible chunk, known by its list of keys (names and minifying change, the list stays). */
  const ionicRingChunk = /["'`]Tab["'`],\s*["'`]ArrowDown["'`],\s*["'`]Space["'`]/;

  test('the first Tab after the home page shows rings "Start", however late Ionic\'s own ring arrives; no ring is left behind after it', async ({ page }) => {
    let requested = false;
    // A placeholder until the promise below is made. Its executor runs at once, so `release` is
    // the real resolver before any script is requested.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Each script is fetched and its text examined, since the chunk is recognised by content and
    // not by file name. The others are passed on directly; the matching one waits for `release`.
    await page.route(/\/assets\/[^/]+\.js$/, async (route: Route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (ionicRingChunk.test(body)) {
        requested = true;
        await released;
      }
      await route.fulfill({ response, body });
    });
    const start = page.locator('ion-button').filter({ hasText: 'Start' });
    // Lists what wears a ring by its text, or by tag name where it has no text content at all, so
    // a stray ring shows up by name in a failed comparison.
    const ringed = () => page.evaluate(() => [...document.querySelectorAll('.ion-focused')].map((element) => element.textContent?.trim() ?? element.tagName));
    const ionicRingStarted = () => page.evaluate(() => !!document.querySelector<Element & { focusVisible?: object }>('ion-app')?.focusVisible);

    await openHome(page);
    // Tab is pressed only once the chunk is known to be held back; before that, its absence could
    // simply mean it had not been asked for yet.
    await expect.poll(() => requested).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('page: Start');
    await expect(start).toHaveClass(/ion-focused/);
    // Ionic's ring has not started, so the class just seen on "Start" cannot have come from it.
    expect(await ionicRingStarted()).toBe(false);

    release();
    await expect.poll(ionicRingStarted).toBe(true);
    // A click hides the ring, the keyboard brings it back, typing hides it: one ring at most, where focus is.
    await page.mouse.click(4, 4);
    await expect.poll(ringed).toEqual([]);
    // One step back and one forward bring focus round to "Start" by keyboard alone, so the ring
    // has to reappear there and nowhere else.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('page: Start');
    await expect.poll(ringed).toEqual(['Start']);
    await page.keyboard.press('a');
    await expect.poll(ringed).toEqual([]);
  });
});
