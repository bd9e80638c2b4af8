/** The count dialog's keyboard in Firefox: Tab and Shift+Tab go round its own controls past both ends. */
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { describeFocus } from '../inPage';
import { baseUrl, byText, expectDepth, firefoxForSuite, settled, tap } from './browser';

const focused = (page: Page) => page.evaluate(describeFocus);

/** A fresh tab's selection page with Biceps and Chest selected, "Set Exercise Count" focused. */
async function selectionWithTwo(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await tap(page, 'ion-button', 'Start');
  await expectDepth(page, 2);
  await tap(page, 'ion-chip', 'Biceps');
  await tap(page, 'ion-chip', 'Chest');
  const button = await byText(page, 'ion-button', 'Set Exercise Count');
  // Focus is set after movement has ended, so a transition still running cannot move it elsewhere
  // before Enter is pressed.
  await settled(page);
  await button.evaluate((host) => host.shadowRoot?.querySelector('button')?.focus());
}

describe('the count dialog by keyboard in Firefox', () => {
  const firefox = firefoxForSuite();

  it('Tab and Shift+Tab go round the fields and "Done", past both ends', async () => {
    const { page, errors } = await firefox().newTab();
    try {
      await selectionWithTwo(page);
      // Opens the dialog from the button focused above, with no pointer involved.
      await page.keyboard.press('Enter');
      await expectDepth(page, 3);
      await settled(page);
      const [biceps, chest, done] = ['field Biceps', 'field Chest', 'Done'].map((what) => `dialog Set Exercise Count: ${what}`);
      // The sequence below counts from the first field, so focus has to be there before the first
      // Tab.
      await expect.poll(() => focused(page)).toBe(biceps);
      const seen: string[] = [];
      // Three Tabs from Biceps give Chest, Done and, past the end, Biceps. Two Shift+Tabs then go
      // back past the start to Done and on to Chest.
      for (const shift of [false, false, false, true, true]) {
        if (shift) await page.keyboard.down('Shift');
        await page.keyboard.press('Tab');
        if (shift) await page.keyboard.up('Shift');
        // Read after every key, so a wrong stop in the middle shows even if the last one is right.
        seen.push(await focused(page));
      }
      expect(seen).toEqual([chest, done, biceps, done, chest]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
