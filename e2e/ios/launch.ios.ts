/**
 * The iOS app over its real bridge script, with the native side modelled (see ios.ts): the
 * launches' copy into a real SQLite file, and where iOS differs from Android: EXIT closes the
 * dialog (iOS lets no app close itself), the tracking prompt after consent and only then.
 */
import { test as base, chromium, expect, type Browser, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import settings from '../../src/app/settingsDefaults.json' with { type: 'json' };
import { catalogRows } from '../catalog';
import { chip, countField, doneButton, exitButton, expectDepth, offlineDialog, setCountButton, startButton } from '../app';
import { IosLaunch, type IosSettings } from './ios.ts';

/**
 * One simulated install per test. Launches made through it share a single storage directory, so a
 * second launch finds the database the first one left. `appSupport` is omitted from the options
 * because the fixture owns that directory.
 */
interface Install {
  launch(options?: Partial<Omit<IosSettings, 'appSupport'>>): Promise<IosLaunch>;
  rows(): unknown[][];
}

/**
 * The second type argument holds worker-scoped fixtures: one Chromium serves every test in a
 * worker, while `install` is built anew for each test.
 */
const test = base.extend<{ install: Install }, { iosBrowser: Browser }>({
  iosBrowser: [
    async ({}, use) => {
      const browser = await chromium.launch({ executablePath: findChromium() as string, args: chromiumArgs as string[] });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  install: async ({ iosBrowser }, use) => {
    // In memory where the machine has it: each insert commits, and a disk's fsync would make up most of a launch.
    const appSupport = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'ios-install-'));
    // Remembered so that teardown can also close launches a test left open, or never reached
    // closing because an assertion failed.
    const launches: IosLaunch[] = [];
    await use({
      async launch(options = {}) {
        // The spread comes last, so a test's own `network` replaces the online default.
        const launch = await IosLaunch.start(iosBrowser, { appSupport, network: 'online', ...options }, settings.connectivityCheckHost);
        launches.push(launch);
        return launch;
      },
      // Reads the file through a connection of its own, outside the app. The tests call it once
      // the launch is closed.
      rows() {
        const db = new DatabaseSync(join(appSupport, 'databases/exercisesDatabase.db'));
        try {
          // `Object.values` follows the column order of the SELECT, so each row becomes a plain
          // array that can be compared with `catalogRows`.
          return db.prepare('SELECT id, muscleGroup, name, equipment, difficulty FROM exercises ORDER BY id').all().map((row) => Object.values(row));
        } finally {
          db.close();
        }
      },
    });
    // Some launches were already closed by their test; swallowing a failed close lets the
    // remaining ones close and the directory still be removed, which has to come last.
    for (const launch of launches) await launch.close().catch(() => {});
    rmSync(appSupport, { recursive: true, force: true });
  },
});

async function homeShown(page: Page): Promise<void> {
  await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
  // Playwright counts a covered element as visible, so the button alone does not prove that the
  // splash has gone.
  await expect(page.locator('#splash')).toHaveCount(0);
}

/**
 * Native calls may still be in flight when the page looks ready, hence the poll; page errors are
 * then checked once.
 */
async function expectQuiet(launch: IosLaunch): Promise<void> {
  await expect.poll(() => launch.unanswered(), { timeout: 5_000 }).toEqual([]);
  expect(launch.pageErrors).toEqual([]);
}

test('two launches: the catalog copied at each into the SQLite file, in catalog order', async ({ install }) => {
  const first = await install.launch();
  await homeShown(first.page);
  await expectQuiet(first);
  await first.close();
  expect(install.rows()).toEqual(catalogRows(1));
  const second = await install.launch();
  await homeShown(second.page);
  await expectQuiet(second);
  await second.close();
  // The second launch appends instead of replacing: the first copy keeps its rows, and the new
  // ones follow from 264.
  expect(install.rows()).toEqual([...catalogRows(1), ...catalogRows(264)]);
});

test('offline at launch: the dialog; EXIT, which iOS does not let an app do, closes the dialog and leaves the home page', async ({ install }) => {
  const phone = await install.launch({ network: 'offline' });
  await expect(offlineDialog(phone.page)).toBeVisible({ timeout: 30_000 });
  await exitButton(phone.page).click();
  await expect(offlineDialog(phone.page)).toHaveCount(0);
  await expect(startButton(phone.page)).toBeVisible();
  await expectDepth(phone.page, 1);
  await expectQuiet(phone);
});

for (const consent of ['required', 'notRequired'] as const) {
  test(`consent ${consent}: the tracking prompt after ${consent === 'required' ? 'the form' : 'the info update'}, before any ad request, once per install`, async ({ install }) => {
    const phone = await install.launch({ consent });
    await homeShown(phone.page);
    // Waits for the last event of the sequence, so the order checks below see everything that came
    // before it.
    await expect.poll(() => phone.events).toContain('adRequested');
    const events = phone.events;
    if (consent === 'required') expect(events.indexOf('consentFormShown')).toBeLessThan(events.indexOf('trackingPrompt'));
    else expect(events).not.toContain('consentFormShown');
    // A prompt that never came would have index -1, which no index is below, so this also fails
    // when the prompt is missing.
    expect(events.indexOf('consentInfoUpdate')).toBeLessThan(events.indexOf('trackingPrompt'));
    expect(events.indexOf('trackingPrompt')).toBeLessThan(events.indexOf('adRequested'));
    await expectQuiet(phone);
    await phone.close();
    // Answered once, the prompt never shows again.
    const again = await install.launch({ consent, tracking: 3 });
    await homeShown(again.page);
    // The absence checked next means something only once the ad request is in, since the prompt
    // would have come before it.
    await expect.poll(() => again.events).toContain('adRequested');
    expect(again.events).not.toContain('trackingPrompt');
    await expectQuiet(again);
  });
}

test('the road with both ads shown and closed', async ({ install }) => {
  const phone = await install.launch();
  const { page } = phone;
  await homeShown(page);
  await expect.poll(() => phone.events).toContain('adRequested');
  await startButton(page).click();
  await expect.poll(() => phone.events.filter((e) => e.startsWith('adShown'))).toHaveLength(1);
  // The event carries the ad's number after a space: "adShown 7" gives 7, which tells the model
  // which ad to dismiss.
  phone.dismissAd(Number(phone.events.find((e) => e.startsWith('adShown'))!.split(' ')[1]));
  await expectDepth(page, 2);
  await chip(page, 'Chest').click();
  await setCountButton(page).click();
  await countField(page, 'Chest').fill('2');
  // The second ad must have been requested before "Done" is tapped; at least two, as further
  // requests do no harm here.
  await expect.poll(() => phone.events.filter((e) => e === 'adRequested').length).toBeGreaterThanOrEqual(2);
  await doneButton(page).click();
  await expect.poll(() => phone.events.filter((e) => e.startsWith('adShown'))).toHaveLength(2);
  // The first ad's event is still in the list, so the second ad is at index 1.
  phone.dismissAd(Number(phone.events.filter((e) => e.startsWith('adShown'))[1].split(' ')[1]));
  await expectDepth(page, 3);
  await expectQuiet(phone);
});
