/**
 * The Android app launched: start-up's copy into the store file, the connectivity check, ads,
 * consent, Back and EXIT, each driven through the page and answered by the app's own Java.
 */
import type { Page } from '@playwright/test';
import { catalogRows } from '../catalog';
import { chip, countField, doneButton, exitButton, expectDepth, offlineDialog, planList, planRows, setCountButton, settled, startButton } from '../app';
import { expect, test } from './fixtures.ts';
import type { PhoneLaunch } from './phone.ts';

/** The release build's privacy policy address: `npm run test:phone` builds the app with this one. */
const policyUrl = 'https://example.org/privacy';
/**
 * Without `exact`, the name would match as a substring, so the dialog's "Privacy policy" and
 * "Privacy settings" buttons would match as well.
 */
const privacyButton = (page: Page) => page.getByRole('button', { name: 'Privacy', exact: true });
/** A choice of the "Privacy" dialog (its content is the app's, outside Ionic's shadow root). */
const privacyChoice = (page: Page, name: RegExp) => page.locator('ion-modal.app-dialog').filter({ hasText: 'Privacy settings' }).getByRole('button', { name });

/** The home page is up: "Start" drawn, the splash gone, and the copy's last insert answered. */
async function homeShown(page: Page): Promise<void> {
  await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** Every call the page sent answered (those in flight given time), nothing failed in the page, nothing left the device. */
async function expectQuiet(launch: PhoneLaunch): Promise<void> {
  // The poll comes first so that an error raised by a late answer is already recorded when the two
  // lists below are read, which happens only once. The log is passed as the message, so a failure
  // prints it.
  await expect.poll(() => launch.unanswered(), { timeout: 5_000 }).toEqual([]);
  expect(launch.pageErrors, launch.log).toEqual([]);
  expect(launch.foreignRequests).toEqual([]);
}

// API levels whose store opens differently: WAL by flag with a reader pool (24 to 27), by OpenParams (28 on).
for (const sdk of [26, 35]) {
  test(`two launches (API ${sdk}): the catalog copied at each, in catalog order; the file whole`, async ({ install }) => {
    const first = await install.launch({ sdk });
    await homeShown(first.page);
    await expectQuiet(first);
    // `rows()` opens the store file itself and needs the app closed, so the launch ends before
    // each look into the file.
    await first.close();
    expect(install.rows()).toEqual(catalogRows(1));

    const second = await install.launch({ sdk });
    await homeShown(second.page);
    await expectQuiet(second);
    await second.close();
    // Each launch appends the whole catalog again instead of replacing it. One block is 263 rows,
    // so the first launch fills ids 1 to 263 and the second 264 to 526.
    expect(install.rows()).toEqual([...catalogRows(1), ...catalogRows(264)]);
    expect(install.integrity()).toBe('ok');
  });
}

test('the road with both ads shown and closed, then Back at every depth, and at home the task moves back', async ({ install }) => {
  const phone = await install.launch();
  const { page } = phone;
  await homeShown(page);
  await phone.waitFor('adRequested');
  await startButton(page).click();
  await phone.waitFor('adShown');
  phone.dismissAd();
  await expectDepth(page, 2);

  await chip(page, 'Chest').click();
  await chip(page, 'Biceps').click();
  await setCountButton(page).click();
  await countField(page, 'Chest').fill('2');
  await countField(page, 'Biceps').fill('3');
  await phone.waitFor('adRequested', 2);
  await doneButton(page).click();
  // The count includes the ad already shown at "Start", so 2 means the one that follows "Done".
  await phone.waitFor('adShown', 2);
  phone.dismissAd();
  await expectDepth(page, 3);
  await expect(planList(page)).toBeVisible();
  // One row per exercise asked for: 2 for Chest and 3 for Biceps make 5.
  await expect(planRows(page)).toHaveCount(5);

  // Each Back at rest here; a Back while the plan slides in has a test of its own.
  await settled(page);
  phone.back();
  await expectDepth(page, 2);
  await setCountButton(page).click();
  await expect(countField(page, 'Chest')).toBeVisible();
  await settled(page);
  phone.back();
  // The count dialog is no page of its own: Back closes it and the depth stays at 2. Only the next
  // Back leaves the selection page.
  await expect(countField(page, 'Chest')).toHaveCount(0);
  await expectDepth(page, 2);
  await settled(page);
  phone.back();
  await expectDepth(page, 1);
  // Checked before the last Back, because an event sent too early by one of the others would
  // satisfy the wait below and hide the mistake.
  expect(phone.kinds()).not.toContain('taskMovedToBack');
  await settled(page);
  phone.back();
  await phone.waitFor('taskMovedToBack');
  await expectDepth(page, 1);
  // Back at home only sends the task to the background. Finishing the activity is what EXIT does,
  // in the offline test.
  expect(phone.kinds()).not.toContain('activityFinished');
  await expectQuiet(phone);
  await phone.close();
});

test('Back right after a valid "Done", while the dialog leaves and the plan slides in, returns to the selection', async ({ install }) => {
  const phone = await install.launch();
  const { page } = phone;
  await homeShown(page);
  await startButton(page).click();
  await phone.waitFor('adShown');
  phone.dismissAd();
  await expectDepth(page, 2);
  await chip(page, 'Chest').click();
  await setCountButton(page).click();
  await countField(page, 'Chest').fill('2');
  await phone.waitFor('adRequested', 2);
  await doneButton(page).click();
  await phone.waitFor('adShown', 2);
  phone.dismissAd();
  await expectDepth(page, 3);
  // There is deliberately no `settled` before this Back: the depth is already 3 while the
  // transition still runs, and that overlap is what the test is about.
  phone.back();
  await expectDepth(page, 2);
  await expect(countField(page, 'Chest')).toHaveCount(0);
  await expect(setCountButton(page)).toBeEnabled();
  await expectQuiet(phone);
  await phone.close();
});

test('offline at launch: the dialog, and EXIT finishes the activity', async ({ install }) => {
  const phone = await install.launch({ network: 'offline' });
  await expect(offlineDialog(phone.page)).toBeVisible({ timeout: 30_000 });
  await exitButton(phone.page).click();
  await phone.waitFor('activityFinished');
  await expectQuiet(phone);
  await phone.close();
  // Being offline does not cut the copy short: the store holds one whole block even though the
  // user went no further than the dialog.
  expect(install.rows()).toEqual(catalogRows(1));
});

test('online at launch: no dialog', async ({ install }) => {
  const phone = await install.launch();
  await homeShown(phone.page);
  // The lookup has to be answered before the absence of the dialog means anything, since a count
  // of 0 would also hold while the check is still running. The map has no entry until the first
  // answer, hence the `?? 0`.
  await expect.poll(() => phone.answered.get('HostLookup.lookup') ?? 0).toBe(1);
  await expect(offlineDialog(phone.page)).toHaveCount(0);
  await expectQuiet(phone);
  await phone.close();
});

for (const consent of ['required', 'notRequired'] as const) {
  test(`consent ${consent}: ${consent === 'required' ? 'the form shows before any ad request' : 'no form, ads requested'}`, async ({ install }) => {
    const phone = await install.launch({ consent });
    await homeShown(phone.page);
    await phone.waitFor('adRequested');
    // Read once the first ad request is in, so the consent steps that lead up to it are already in
    // the list and their positions can be compared.
    const kinds = phone.kinds();
    if (consent === 'required') {
      // `indexOf` gives -1 for a missing event, which would pass the "less than" check below, so
      // the form's presence is asserted first.
      expect(kinds.indexOf('consentFormShown')).toBeGreaterThan(-1);
      expect(kinds.indexOf('consentFormShown')).toBeLessThan(kinds.indexOf('adsStarted'));
    } else {
      expect(kinds).not.toContain('consentFormShown');
    }
    expect(kinds.indexOf('consentInfoUpdate')).toBeLessThan(kinds.indexOf('adRequested'));
    await expectQuiet(phone);
    await phone.close();
  });
}

test('an ad that fails to load: "Start" goes straight on and no ad shows', async ({ install }) => {
  const phone = await install.launch({ adLoad: 'fail' });
  await homeShown(phone.page);
  await phone.waitFor('adRequested');
  // Waits until the failed load has been answered. A tap before that would test an ad that is
  // still loading, which also goes straight on but for another reason.
  await expect.poll(() => phone.answered.get('AdMobPlus.adLoad') ?? 0).toBeGreaterThan(0);
  await startButton(phone.page).click();
  await expectDepth(phone.page, 2);
  expect(phone.kinds()).not.toContain('adShown');
  await expectQuiet(phone);
  await phone.close();
});

test('an ad that fails to show: "Start" goes on, and another ad is requested', async ({ install }) => {
  const phone = await install.launch({ adShow: 'fail' });
  await homeShown(phone.page);
  await phone.waitFor('adRequested');
  // The load must have succeeded before the tap, otherwise "Start" would skip the ad and the
  // failing show would never be tried.
  await expect.poll(() => phone.answered.get('AdMobPlus.adLoad') ?? 0).toBe(1);
  await startButton(phone.page).click();
  await expectDepth(phone.page, 2);
  await phone.waitFor('adRequested', 2);
  expect(phone.kinds()).not.toContain('adShown');
  await expectQuiet(phone);
  await phone.close();
});

test('an insert failing mid-copy: reported, home shown; the next launch appends a whole block', async ({ install }) => {
  const first = await install.launch();
  await homeShown(first.page);
  await first.close();
  // The 101st insert of the second launch fails as a full disk would fail it.
  install.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON exercises WHEN (SELECT count(*) FROM exercises) = ${263 + 100}
    BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);

  // The table holds 263 rows when this launch starts, so its first 100 inserts see counts of 263
  // to 362 and pass. The next one sees 363 and is aborted.
  const second = await install.launch();
  await homeShown(second.page);
  // `expectQuiet` cannot serve here because it demands an empty error list. This launch must
  // report exactly one error, the trigger's, and still have every call answered.
  await expect.poll(() => second.pageErrors).toEqual([expect.stringContaining('database or disk is full')]);
  await expect.poll(() => second.unanswered()).toEqual([]);
  await second.close();
  // The third launch starts at exactly 363 rows, so a trigger left in place would abort its very
  // first insert.
  install.exec('DROP TRIGGER full_disk');
  expect(install.rows()).toEqual([...catalogRows(1), ...catalogRows(264, 100)]);

  const third = await install.launch();
  await homeShown(third.page);
  await expectQuiet(third);
  await third.close();
  // The partial block stays as it is, ids 264 to 363, and the next launch starts the catalog from
  // its beginning at id 364. That makes 263 + 100 + 263 = 626 rows.
  expect(install.rows()).toEqual([...catalogRows(1), ...catalogRows(264, 100), ...catalogRows(364)]);
  expect(install.integrity()).toBe('ok');
});

test('the app killed mid-copy and launched again: the rows kept, one whole block appended, nothing doubled', async ({ install }) => {
  const first = await install.launch();
  // Polling every 5 ms catches the copy while it is under way; Playwright's default, longer
  // intervals could let all 263 inserts finish before the kill.
  await expect.poll(() => first.answered.get('NativeSqlite.run') ?? 0, { intervals: [5] }).toBeGreaterThanOrEqual(60);
  await first.kill();
  const kept = install.rows();
  // These bounds prove the kill landed mid-copy: at least the 60 answered inserts are in the file,
  // and fewer than a whole block.
  expect(kept.length).toBeGreaterThanOrEqual(60);
  expect(kept.length).toBeLessThan(263);
  expect(kept).toEqual(catalogRows(1, kept.length));

  const second = await install.launch();
  await homeShown(second.page);
  await expectQuiet(second);
  await second.close();
  // The expected ids follow from wherever the kill struck. With 75 rows kept, for example, the new
  // block runs from id 76 to 338.
  expect(install.rows()).toEqual([...kept, ...catalogRows(kept.length + 1)]);
  expect(install.integrity()).toBe('ok');
});

test('"Privacy" with the privacy options required: a choice; the policy opens in the system browser, the options form from UMP', async ({ install }) => {
  const phone = await install.launch({ privacyOptions: 'required' });
  const { page } = phone;
  await homeShown(page);
  // Both choices once UMP has said the options are required.
  await expect(privacyButton(page)).toHaveAttribute('aria-haspopup', 'dialog');
  await settled(page);
  await privacyButton(page).click();
  await privacyChoice(page, /Privacy policy/).click();
  await phone.waitFor('urlOpened');
  expect(phone.events.find((event) => event.kind === 'urlOpened')?.data).toEqual({ url: policyUrl });
  // The choice closes the dialog, and it must be gone before "Privacy" is tapped again for the
  // second choice.
  await expect(page.locator('ion-modal.app-dialog')).toHaveCount(0);
  await privacyButton(page).click();
  await privacyChoice(page, /Privacy settings/).click();
  await phone.waitFor('privacyOptionsFormShown');
  await expectDepth(page, 1);
  await expectQuiet(phone);
  await phone.close();
});

test('"Privacy" with no privacy options required opens the policy at once', async ({ install }) => {
  const phone = await install.launch({ privacyOptions: 'notRequired' });
  await homeShown(phone.page);
  // The tap waits for the answer on the requirement, so that opening the policy directly is the
  // result of "not required" and not of a tap that came before the answer.
  await expect.poll(() => phone.answered.get('Consent.privacyOptionsRequirement') ?? 0).toBe(1);
  await settled(phone.page);
  await privacyButton(phone.page).click();
  await phone.waitFor('urlOpened');
  expect(phone.kinds()).not.toContain('privacyOptionsFormShown');
  await expect(phone.page.locator('ion-modal.app-dialog')).toHaveCount(0);
  await expectQuiet(phone);
  await phone.close();
});
