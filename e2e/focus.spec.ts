/**
 * Fast hands and keyboard users: one dialog per activation, where focus goes around the ads and
 * dialogs, and what browser Back does while an ad shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chip, countDialog, expectDepth, openHome, setCountButton, startButton } from './app';

/** Page transitions and dialog animations have ended. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

async function openSelection(page: Page, muscles: string[]): Promise<void> {
  await openHome(page);
  await startButton(page).click();
  await expectDepth(page, 2);
  for (const muscle of muscles) await chip(page, muscle).click();
}

test.describe('one activation, one count dialog', () => {
  const activations: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'two clicks in one task',
      (page) =>
        setCountButton(page).evaluate((button) => {
          (button as HTMLElement).click();
          (button as HTMLElement).click();
        }),
    ],
    [
      'Enter pressed twice',
      async (page) => {
        await setCountButton(page).focus();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [name, activate] of activations) {
    test(`${name} on "Set Exercise Count" opens one dialog`, async ({ page }) => {
      await openSelection(page, ['Chest']);
      await activate(page);
      await expectDepth(page, 3);
      await settled(page);
      await expect(countDialog(page)).toHaveCount(1);
      await expectDepth(page, 3);
    });
  }
});
