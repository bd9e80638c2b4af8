/*
 * Walks one tab through the app from home to the plan and back, checking stack depth at each stop.
 * The count dialog is submitted twice, first with a count it refuses and then with valid ones.
 * Console lines and page errors gathered by the tab are checked along the way.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, countField, expectDepth, fieldErrorShown, firefoxForSuite, planGroups, tap } from './browser';

describe('the road in Firefox', () => {
  const firefox = firefoxForSuite();

  it('home, selection, the count dialog with an error, the plan, and Back to the kept selection', async () => {
    const { page, consoleLines, errors } = await firefox().newTab();
    await page.goto(baseUrl);
    await tap(page, 'ion-button', 'Start');
    await expectDepth(page, 2);
    await expect.poll(() => consoleLines.filter((line) => line === 'Connected')).toEqual(['Connected']);

    await tap(page, 'ion-chip', 'Chest');
    await tap(page, 'ion-chip', 'Biceps');
    await tap(page, 'ion-button', 'Set Exercise Count');
    await expectDepth(page, 3);
    // 9 is refused and 2 accepted, so the error must show under Chest alone and the dialog must
    // stay.
    await (await countField(page, 'Chest')).fill('9');
    await (await countField(page, 'Biceps')).fill('2');
    await tap(page, 'ion-modal ion-button', 'Done');
    await expect.poll(() => fieldErrorShown(page, 'Chest')).toBe(true);
    expect(await fieldErrorShown(page, 'Biceps')).toBe(false);
    await expectDepth(page, 3);

    await (await countField(page, 'Chest')).fill('1');
    await tap(page, 'ion-modal ion-button', 'Done');
    await expect.poll(() => planGroups(page)).toEqual(['Chest', 'Biceps', 'Biceps']);
    await expectDepth(page, 3);
    // The plan takes the dialog's place at depth 3, so the dialog's removal needs a check of its
    // own.
    await expect.poll(() => page.$$eval('ion-modal', (modals) => modals.length)).toBe(0);

    await page.evaluate(() => history.back());
    await expectDepth(page, 2);
    const checked = await page.$$eval('ion-chip[aria-checked="true"]', (chips) => chips.map((chip) => chip.textContent?.trim()));
    // Document order, whereas the plan's rows follow the order of tapping, Chest first.
    expect(checked).toEqual(['Biceps', 'Chest']);
    expect(errors).toEqual([]);
  });
});
