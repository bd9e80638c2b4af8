/**
 * The keyboard in the dialogs: Tab and Shift+Tab go round the top dialog's own controls past both
 * ends, the pages beneath staying out of reach; every key typed while the count dialog opens
 * reaches it as if its first field had had focus. (The phones' privacy dialog: e2e/phone-home.spec.ts.)
 */
import type { Page } from '@playwright/test';
import { answerDns, expect, test } from './fixtures';
import { holdFramesInPage, keysArrivedInPage, noteKeysInPage, releaseFramesInPage } from './inPage';
import { chip, countDialog, countField, expectDepth, focused, offlineDialog, openHome, openSelection, setCountButton, settled } from './app';

/** Where focus is after each of `presses` Tabs, then after each of as many Shift+Tabs. */
async function tabRound(page: Page, presses: number): Promise<{ forward: string[]; backward: string[] }> {
  const forward: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    forward.push(await focused(page));
  }
  const backward: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Shift+Tab');
    backward.push(await focused(page));
  }
  return { forward, backward };
}

test.describe('Tab stays in the top dialog', () => {
  test('the count dialog: fields, "Done", and round again, both ways', async ({ page }) => {
    await openSelection(page);
    for (const muscle of ['Biceps', 'Chest']) await chip(page, muscle).click();
    await setCountButton(page).click();
    await expectDepth(page, 3);
    await settled(page);
    expect(await focused(page)).toBe('dialog Set Exercise Count: field Biceps');
    const fields = ['dialog Set Exercise Count: field Biceps', 'dialog Set Exercise Count: field Chest', 'dialog Set Exercise Count: Done'];
    expect(await tabRound(page, 4)).toEqual({
      forward: [fields[1], fields[2], fields[0], fields[1]],
      backward: [fields[0], fields[2], fields[1], fields[0]],
    });
  });

  test('the offline dialog: its text and "EXIT", and round again, both ways', async ({ page, context }) => {
    await answerDns(context, { kind: 'empty' });
    await openHome(page);
    await expect(offlineDialog(page)).toBeVisible();
    await settled(page);
    const text = "dialog No Internet Connection: No Internet ConnectionIt seems";
    const exit = 'dialog No Internet Connection: EXIT';
    expect(await tabRound(page, 3)).toEqual({ forward: [text, exit, text], backward: [exit, text, exit] });
  });
});

test.describe('every key typed while the count dialog opens reaches it, as if its first field had focus', () => {
  type Opening = 'Enter' | 'tap';
  const open: Record<Opening, (page: Page) => Promise<void>> = {
    Enter: async (page) => {
      await setCountButton(page).focus();
      await page.keyboard.press('Enter');
    },
    tap: async (page) => {
      const box = await setCountButton(page).boundingBox();
      if (!box) throw new Error('"Set Exercise Count" is not drawn');
      // The browser makes the click of a tap a moment after the touch ends: typing starts once it is there.
      await page.evaluate(() => {
        const seen = window as unknown as { __clicked?: Promise<void> };
        seen.__clicked = new Promise((resolve) => document.addEventListener('click', () => resolve(), { capture: true, once: true }));
      });
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.evaluate(() => (window as unknown as { __clicked: Promise<void> }).__clicked);
    },
  };
  const press = (...keys: string[]) => async (page: Page) => {
    for (const key of keys) await page.keyboard.press(key);
  };
  const biceps = 'dialog Set Exercise Count: field Biceps';
  const chest = 'dialog Set Exercise Count: field Chest';
  /** What the dialog ends with: each field's text and where focus is, or the dialog closed. */
  type Outcome = { Biceps: string; Chest: string; focus: string } | 'closed';
  const cases: { keys: string; opening: Opening; type: (page: Page) => Promise<void>; outcome: Outcome }[] = [
    { keys: '3, 4', opening: 'Enter', type: press('3', '4'), outcome: { Biceps: '34', Chest: '', focus: biceps } },
    { keys: '3, 4', opening: 'tap', type: press('3', '4'), outcome: { Biceps: '34', Chest: '', focus: biceps } },
    { keys: '3, 4, Backspace, 5', opening: 'Enter', type: press('3', '4', 'Backspace', '5'), outcome: { Biceps: '35', Chest: '', focus: biceps } },
    { keys: '3, 4, ←, 5', opening: 'Enter', type: press('3', '4', 'ArrowLeft', '5'), outcome: { Biceps: '354', Chest: '', focus: biceps } },
    { keys: '4, Home, 1', opening: 'Enter', type: press('4', 'Home', '1'), outcome: { Biceps: '14', Chest: '', focus: biceps } },
    { keys: '3, Tab, 4', opening: 'Enter', type: press('3', 'Tab', '4'), outcome: { Biceps: '3', Chest: '4', focus: chest } },
    // Tab into a field selects its text, which the next key replaces.
    { keys: '3, Tab, 4, Shift+Tab, 5', opening: 'Enter', type: press('3', 'Tab', '4', 'Shift+Tab', '5'), outcome: { Biceps: '5', Chest: '4', focus: biceps } },
    { keys: '9, Ctrl+A, 3', opening: 'Enter', type: press('9', 'Control+A', '3'), outcome: { Biceps: '3', Chest: '', focus: biceps } },
    { keys: 'Escape', opening: 'Enter', type: press('Escape'), outcome: 'closed' },
    { keys: 'Escape', opening: 'tap', type: press('Escape'), outcome: 'closed' },
    {
      keys: 'a composition, then its commit',
      opening: 'Enter',
      type: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Input.imeSetComposition', { text: '7', selectionStart: 1, selectionEnd: 1 });
        await cdp.send('Input.insertText', { text: '7' });
        await cdp.detach();
      },
      outcome: { Biceps: '7', Chest: '', focus: biceps },
    },
    { keys: 'Ctrl+V', opening: 'Enter', type: press('Control+V'), outcome: { Biceps: '27', Chest: '', focus: biceps } },
  ];

  for (const { keys, opening, type, outcome } of cases) {
    test(`${keys}, right after ${opening === 'tap' ? 'a tap' : 'Enter'} on "Set Exercise Count"`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openSelection(page);
      for (const muscle of ['Biceps', 'Chest']) await chip(page, muscle).click();
      await expect(setCountButton(page)).toBeEnabled();
      await settled(page);
      await page.evaluate(() => navigator.clipboard.writeText('27'));
      // Where focus was as each key arrived: the first keys must come before the dialog's controls could take it.
      await page.evaluate(noteKeysInPage);
      // A low-end phone, where the dialog takes 75 to 200 ms to be there; and no frame is drawn
      // until the keys are sent, so that however fast the machine they come while the dialog opens.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await page.evaluate(holdFramesInPage);
      await open[opening](page);
      await type(page);
      await page.evaluate(releaseFramesInPage);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (outcome === 'closed') {
        await expectDepth(page, 2);
        await expect(countDialog(page)).toHaveCount(0);
        await expect.poll(() => focused(page)).toBe('page: Set Exercise Count');
      } else {
        await expect(countField(page, 'Biceps')).toHaveValue(outcome.Biceps);
        await expect(countField(page, 'Chest')).toHaveValue(outcome.Chest);
        expect(await focused(page)).toBe(outcome.focus);
        await expectDepth(page, 3);
      }
      const keysAt = await page.evaluate(keysArrivedInPage);
      const first = keysAt[opening === 'Enter' ? 1 : 0];
      expect(first ?? 'none (a composition sends no key)').not.toBe('dialog');
    });
  }
});
