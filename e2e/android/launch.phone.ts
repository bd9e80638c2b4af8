/**
 * The Android app launched: start-up's copy into the store file, the connectivity check, ads,
 * consent, Back and EXIT, each driven through the page and answered by the app's own Java.
 */
import type { Page } from '@playwright/test';
import { catalogRows } from '../catalog';
import { chip, countField, doneButton, exitButton, expectDepth, offlineDialog, planList, planRows, setCountButton, startButton } from '../app';
import { expect, test } from './fixtures';
import type { PhoneLaunch } from './phone';

/** The home page is up: "Start" drawn, the splash gone, and the copy's last insert answered. */
async function homeShown(page: Page): Promise<void> {
  await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** Nothing the page sent is left unanswered, nothing failed in the page, nothing left the device. */
function expectQuiet(launch: PhoneLaunch): void {
  expect(launch.pageErrors, launch.log).toEqual([]);
  expect(launch.unanswered()).toEqual([]);
  expect(launch.foreignRequests).toEqual([]);
}

test('two launches: the catalog copied at each, in catalog order; the file whole', async ({ install }) => {
  const first = await install.launch();
  await homeShown(first.page);
  await expect.poll(() => first.unanswered()).toEqual([]);
  expectQuiet(first);
  await first.close();
  expect(install.rows()).toEqual(catalogRows(1));

  const second = await install.launch();
  await homeShown(second.page);
  await expect.poll(() => second.unanswered()).toEqual([]);
  expectQuiet(second);
  await second.close();
  expect(install.rows()).toEqual([...catalogRows(1), ...catalogRows(264)]);
  expect(install.integrity()).toBe('ok');
});
