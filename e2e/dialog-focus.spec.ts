/**
 * The keyboard in the dialogs: Tab and Shift+Tab go round the top dialog's own controls past both
 * ends, the pages beneath staying out of reach; keys typed the moment the count dialog is asked
 * for land in its first field. (The phones' privacy dialog: e2e/phone-home.spec.ts.)
 */
import type { Page } from '@playwright/test';
import { answerDns, expect, test } from './fixtures';
import { chip, countField, expectDepth, focused, offlineDialog, openHome, openSelection, setCountButton, settled } from './app';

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

test.describe('keys typed at once land in the count dialog', () => {
  const openings: [string, (page: Page) => Promise<void>][] = [
    [
      'Enter on "Set Exercise Count"',
      async (page) => {
        await setCountButton(page).focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'a tap on "Set Exercise Count"',
      async (page) => {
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
    ],
  ];
  for (const [opening, open] of openings) {
    test(`typed right after ${opening}, with no delay`, async ({ page }) => {
      await openSelection(page);
      for (const muscle of ['Biceps', 'Chest']) await chip(page, muscle).click();
      await settled(page);
      await open(page);
      await page.keyboard.type('34');
      await expect(countField(page, 'Biceps')).toHaveValue('34');
      await expect(countField(page, 'Chest')).toHaveValue('');
      expect(await focused(page)).toBe('dialog Set Exercise Count: field Biceps');
    });
  }
});
