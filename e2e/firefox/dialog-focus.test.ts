/**
 * The count dialog's keyboard in Firefox: Tab and Shift+Tab go round its own controls past both
 * ends, and every key typed while it opens reaches it as if its first field had had focus.
 */
import type { KeyInput, Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { describeFocus, holdFramesInPage, keysArrivedInPage, noteKeysInPage, releaseFramesInPage } from '../inPage';
import { baseUrl, byText, countField, expectDepth, firefoxForSuite, settled, tap } from './browser';

/**
 * Reads focus once, with no retry; callers poll it where focus may still be on its way.
 */
const focused = (page: Page) => page.evaluate(describeFocus);

/** A fresh tab's selection page with Biceps and Chest selected, "Set Exercise Count" focused. */
async function selectionWithTwo(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await tap(page, 'ion-button', 'Start');
  await expectDepth(page, 2);
  await tap(page, 'ion-chip', 'Biceps');
  await tap(page, 'ion-chip', 'Chest');
  const button = await byText(page, 'ion-button', 'Set Exercise Count');
  await settled(page);
  // Focus goes to the native button inside the Ionic button's shadow root, so that the Enter sent
  // next presses it.
  await button.evaluate((host) => host.shadowRoot?.querySelector('button')?.focus());
}

describe('the count dialog by keyboard in Firefox', () => {
  const firefox = firefoxForSuite();

  it('Tab and Shift+Tab go round the fields and "Done", past both ends', async () => {
    const { page, errors } = await firefox().newTab();
    try {
      await selectionWithTwo(page);
      await page.keyboard.press('Enter');
      await expectDepth(page, 3);
      await settled(page);
      const [biceps, chest, done] = ['field Biceps', 'field Chest', 'Done'].map((what) => `dialog Set Exercise Count: ${what}`);
      await expect.poll(() => focused(page)).toBe(biceps);
      const seen: string[] = [];
      // Starting on Biceps, three Tabs give Chest, Done and, wrapping past the end, Biceps; two
      // Shift+Tabs then wrap the other way to Done and go on to Chest.
      for (const shift of [false, false, false, true, true]) {
        if (shift) await page.keyboard.down('Shift');
        await page.keyboard.press('Tab');
        if (shift) await page.keyboard.up('Shift');
        seen.push(await focused(page));
      }
      expect(seen).toEqual([chest, done, biceps, done, chest]);
      expect(errors).toEqual([]);
    } finally {
      // One Firefox serves the whole suite, so the tab is closed even when an assertion throws.
      await page.close();
    }
  });

  // Each outcome is what the same keys would do in a focused first field: 3, 34, 3, 35 for the
  // first row, and 4 with a 1 put before it, 14, for the second. An empty Chest shows that no key
  // spilled into the second field.
  const cases: { keys: KeyInput[]; outcome: { Biceps: string; Chest: string } | 'closed' }[] = [
    { keys: ['3', '4', 'Backspace', '5'], outcome: { Biceps: '35', Chest: '' } },
    { keys: ['4', 'Home', '1'], outcome: { Biceps: '14', Chest: '' } },
    { keys: ['3', 'Tab', '4'], outcome: { Biceps: '3', Chest: '4' } },
    { keys: ['Escape'], outcome: 'closed' },
  ];
  for (const { keys, outcome } of cases) {
    it(`${keys.join(', ')} typed while the dialog opens reach it as if its first field had focus`, async () => {
      const { page, errors } = await firefox().newTab();
      try {
        await selectionWithTwo(page);
        // Noting starts before Enter, so that Enter takes the first place in the record read back
        // at the end.
        await page.evaluate(noteKeysInPage);
        // No frame is drawn, so no control of the dialog either, until the keys are sent.
        await page.evaluate(holdFramesInPage);
        await page.keyboard.press('Enter');
        for (const key of keys) await page.keyboard.press(key);
        await page.evaluate(releaseFramesInPage);
        if (outcome === 'closed') {
          await expectDepth(page, 2);
          // The modal's element may outlast the drop in depth, so its removal is polled for.
          await expect.poll(() => page.$$eval('ion-modal', (modals) => modals.length)).toBe(0);
        } else {
          await expectDepth(page, 3);
          for (const [muscle, value] of Object.entries(outcome)) {
            // The value is read as a property because typed text does not show in the input's
            // `value` attribute.
            await expect.poll(async () => (await countField(page, muscle)).map((box) => (box as HTMLInputElement).value).wait()).toBe(value);
          }
        }
        const keysAt = await page.evaluate(keysArrivedInPage);
        // Index 1 is the first key after Enter. It must have arrived outside the dialog, or the
        // case would not have tested typing ahead of its focus.
        expect(keysAt.slice(1, 2)).toEqual(['elsewhere']);
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    });
  }
});
