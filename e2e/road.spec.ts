/**
 * The road from the home page to a plan: chips, the count dialog and its error texts, the plan
 * page (its text selectable on a phone), the keyboard-only road and axe (the back action at every
 * step and double taps: e2e/navigation.spec.ts).
 * Ads are kept out of the way here (their creative never loads); e2e/ads.spec.ts covers them.
 */
import type { Page } from '@playwright/test';
import { androidPhone, answerDns, expect, launchProfile, test } from './fixtures';
import { axeViolations, backButton, chip, chips, countDialog, countField, doneButton, expectDepth, openCountDialog, openSelection, planList, planRows, planTitle, setCountButton, settled } from './app';
import { countErrorText, muscleGroups } from '../testdata/expected';


/**
 * The error text is looked up inside the one ion-input that holds the named textbox, so an error
 * under another field can't satisfy a check. The exact name keeps "Traps" from matching "Traps
 * (mid-back)" too.
 */
const fieldError = (page: Page, muscle: string) =>
  countDialog(page).locator('ion-input', { has: page.getByRole('textbox', { name: muscle, exact: true }) }).getByText(countErrorText);

/** Second lines of the plan's rows, as drawn. */
async function planGroups(page: Page): Promise<string[]> {
  // allInnerTexts reads whatever rows are there and doesn't wait, so callers first wait for the
  // plan to show.
  const lines = await planRows(page).locator('p').allInnerTexts();
  // The separator includes its spaces, so the hyphen in "Traps (mid-back)" survives: the first
  // piece of "Traps (mid-back) - x - y" is the whole group name.
  return lines.map((line) => line.split(' - ')[0]);
}

test.describe('selection page', () => {
  test('shows the 14 chips in order; taps append or remove; the button is enabled exactly with a selection', async ({ page }) => {
    await openSelection(page);
    // Given an array, toHaveText checks number and order as well as the texts.
    await expect(chips(page).getByRole('checkbox')).toHaveText(muscleGroups);
    await expect(setCountButton(page)).toBeDisabled();

    await chip(page, 'Chest').click();
    await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'true');
    await expect(setCountButton(page)).toBeEnabled();
    await chip(page, 'Chest').click();
    await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'false');
    await expect(setCountButton(page)).toBeDisabled();

    // "Traps" is also the start of another chip's name; tapping it must leave "Traps (mid-back)"
    // unchecked.
    await chip(page, 'Traps').click();
    await expect(chip(page, 'Traps')).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, 'Traps (mid-back)')).toHaveAttribute('aria-checked', 'false');
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/road-selection.png' });

    // Deselected and selected again, a group moves to the end: Chest, Biceps, Traps -> Biceps, Traps, Chest.
    for (const muscle of ['Chest', 'Biceps', 'Chest', 'Chest']) await chip(page, muscle).click();
    await setCountButton(page).click();
    await expect(countDialog(page).getByRole('textbox')).toHaveCount(3);
    // The label is read as a property of the ion-input element. evaluateAll doesn't wait, which is
    // why the count of three fields is awaited first.
    const labels = await countDialog(page).locator('ion-input').evaluateAll((inputs) => inputs.map((input) => (input as Element & { label?: string }).label));
    // Traps is still selected from the tap before the screenshot, so the list goes Traps, Chest,
    // Biceps; then Chest drops out and comes back last.
    expect(labels).toEqual(['Traps', 'Biceps', 'Chest']);
  });

  test('a tap outside the dialog closes it with nothing handed over; reopened, its fields are empty', async ({ page }) => {
    await openSelection(page);
    await openCountDialog(page, ['Biceps']);
    await countField(page, 'Biceps').fill('3');
    // The page's top left corner lies outside the dialog, so this click lands beside it.
    await page.mouse.click(5, 5);
    await expectDepth(page, 2);
    await expect(countDialog(page)).toHaveCount(0);
    // Closing the dialog drops the typed count but keeps the selection, so it can be reopened
    // without choosing again.
    await expect(chip(page, 'Biceps')).toHaveAttribute('aria-checked', 'true');

    await setCountButton(page).click();
    await expect(countField(page, 'Biceps')).toHaveValue('');
    // toBeHidden passes both for an error that is present but not shown and for one that isn't
    // there at all.
    await expect(fieldError(page, 'Biceps')).toBeHidden();
  });
});

test.describe('count dialog', () => {
  test('errors appear only on Done, under failing fields, and a corrected field keeps its error until the next Done', async ({ page }) => {
    await openSelection(page);
    await openCountDialog(page, ['Chest', 'Biceps']);
    await expect(countDialog(page).getByText('Set Exercise Count')).toBeVisible();
    await countField(page, 'Chest').fill('nine');
    await expect(fieldError(page, 'Chest')).toBeHidden();

    await countField(page, 'Chest').fill('');
    await doneButton(page).click();
    await expect(fieldError(page, 'Chest')).toBeVisible();
    await expect(fieldError(page, 'Biceps')).toBeVisible();
    // A refused Done leaves the dialog open, at the depth it had.
    await expectDepth(page, 3);

    // Spaces and hexadecimal are accepted: this entry counts as 3, as the three Biceps rows at the
    // end show.
    await countField(page, 'Biceps').fill(' 0x3 ');
    await countField(page, 'Chest').fill('9');
    await doneButton(page).click();
    await expect(fieldError(page, 'Biceps')).toBeHidden();
    await expect(fieldError(page, 'Chest')).toBeVisible();

    await countField(page, 'Chest').fill('2');
    await expect(fieldError(page, 'Chest')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/road-dialog-errors.png' });

    await doneButton(page).click();
    // The depth is the same as with the dialog open: the plan takes the dialog's place instead of
    // adding a step on top of it.
    await expectDepth(page, 3);
    await expect(countDialog(page)).toHaveCount(0);
    await expect(planTitle(page)).toBeVisible();
    // Blocks follow the order of selection: 2 for Chest, then 3 for Biceps.
    expect(await planGroups(page)).toEqual(['Chest', 'Chest', 'Biceps', 'Biceps', 'Biceps']);
  });
});

test.describe('plan page', () => {
  test('14 groups of 7 give 98 rows, each block of its group, distinct within the block', async ({ page }) => {
    await openSelection(page);
    // reverse works in place, so it gets a copy; the imported list is shared with the other tests.
    // Reversed, it also shows that the plan follows the taps and not the order of the chips.
    const order = [...muscleGroups].reverse();
    await openCountDialog(page, order);
    await expect(countDialog(page).getByRole('textbox')).toHaveCount(14);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/road-dialog-14-fields.png' });
    for (const muscle of order) await countField(page, muscle).fill('7');
    await doneButton(page).click();
    await expect(planRows(page)).toHaveCount(98);
    expect(await planGroups(page)).toEqual(order.flatMap((muscle) => Array<string>(7).fill(muscle)));

    const rows = await planRows(page).evaluateAll((items) =>
      items.map((item) => ({ name: item.querySelector('h2')?.textContent ?? '', line: item.querySelector('p')?.textContent ?? '' })),
    );
    // Block 0 is rows 0 to 6 and block 13 is rows 91 to 97. Names are compared only within a
    // block, so a name may recur under another group.
    for (let block = 0; block < 14; block++) {
      const names = rows.slice(block * 7, block * 7 + 7).map((row) => row.name);
      expect(new Set(names).size).toBe(7);
    }
    expect(rows[0].line).toMatch(/^Traps \(mid-back\) - [A-Za-z]+ - (Beginner|Intermediate|Advanced)$/);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/road-plan.png' });
  });
});

test.describe('plan page on a phone', () => {
  const phone = test.extend({
    // Replaces the context fixture for these tests only. What follows use runs once the test is
    // over, so the browser closes then.
    context: async ({ userDataDir }, use) => {
      const context = await launchProfile(userDataDir, androidPhone);
      await answerDns(context, { kind: 'address' });
      await use(context);
      await context.close();
    },
  });

  phone("a row's text can be selected, for copying; the controls cannot", async ({ page }) => {
    await openSelection(page);
    await openCountDialog(page, ['Chest', 'Calves']);
    await countField(page, 'Chest').fill('1');
    await countField(page, 'Calves').fill('1');
    await doneButton(page).click();
    await expect(planRows(page)).toHaveCount(2);
    await settled(page);
    // Ionic's mobile path, which turns text selection off across the app.
    await expect(page.locator('html')).toHaveClass(/\bplt-mobile\b/);
    await expect(page.locator('ion-app')).toHaveCSS('user-select', 'none');
    await expect(backButton(page)).toHaveCSS('user-select', 'none');

    await expect(planRows(page).first()).toHaveCSS('user-select', 'text');
    // The expected text is built from the row's heading and second line, independently of any
    // selection.
    const rowTexts = await planRows(page).evaluateAll((rows) => rows.map((row) => `${row.querySelector('h2')?.textContent}\n${row.querySelector('p')?.textContent}`));
    expect(rowTexts[0]).toMatch(/^.+\nChest - .+ - .+$/);
    /** Selects the contents of an element, as dragging a selection's handles over it does; what a copy takes. */
    const select = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const selection = getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      return selection?.toString();
    };
    // evaluate sends the function's source to the page, so it can use only its argument and
    // browser globals, nothing from this file.
    expect(await planRows(page).first().evaluate(select)).toBe(rowTexts[0]);
    // Across rows the selection puts an empty line between one row's second line and the next
    // row's heading.
    expect(await planList(page).evaluate(select)).toBe(rowTexts.join('\n\n'));
    // The engine's own gesture: three clicks select the line under the pointer.
    const secondLine = planRows(page).nth(1).locator('p');
    await secondLine.click({ clickCount: 3 });
    // Selecting a whole line can take its line break along, hence the trim.
    expect(await page.evaluate(() => getSelection()?.toString().trim())).toBe(await secondLine.innerText());
    await page.screenshot({ path: 'e2e/screenshots/road-plan-phone-selected.png' });
  });
});

test('the whole road by keyboard alone', async ({ page }) => {
  await openSelection(page);
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  const tabTo = async (text: string) => {
    // Tabbing starts from the current focus and presses nothing if the target already has it. The
    // limit of 30 ends the loop when the text is never reached, and the check below then reports
    // what had focus.
    for (let i = 0; i < 30 && (await focusedText()) !== text; i++) await page.keyboard.press('Tab');
    expect(await focusedText()).toBe(text);
  };
  await tabTo('Chest');
  await page.keyboard.press('Space');
  await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'true');
  await tabTo('Quads');
  await page.keyboard.press('Enter');
  await expect(chip(page, 'Quads')).toHaveAttribute('aria-checked', 'true');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/road-keyboard-focus.png' });
  await tabTo('Set Exercise Count');
  await page.keyboard.press('Enter');
  await expectDepth(page, 3);

  // An input has no text content for tabTo to compare, so the fields are recognised by being the
  // active element.
  for (const [muscle, count] of [
    ['Chest', '2'],
    ['Quads', '3'],
  ]) {
    for (let i = 0; i < 10; i++) {
      if (await countField(page, muscle).evaluate((input) => input === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(countField(page, muscle)).toBeFocused();
    await page.keyboard.type(count);
  }
  await tabTo('Done');
  await page.keyboard.press('Enter');
  await expectDepth(page, 3);
  // 2 for Chest and 3 for Quads.
  await expect(planRows(page)).toHaveCount(5);
});

test('axe finds no violations on the selection page, the count dialog and the plan page', async ({ page }) => {
  await openSelection(page);
  await chip(page, 'Biceps').click();
  // Narrows the scan to the page in the navigator that holds the chips.
  const selectionPage = page.locator('ion-nav > .ion-page', { has: chips(page) });
  expect(await axeViolations(page, selectionPage)).toEqual([]);

  await setCountButton(page).click();
  // Done with the field still empty brings up the error, so axe sees the dialog with its error
  // text showing.
  await doneButton(page).click();
  await expect(fieldError(page, 'Biceps')).toBeVisible();
  // The dialog's inside; the modal frame around it (and its accessible name) is the navigator's.
  expect(await axeViolations(page, countDialog(page).locator('.count-dialog'))).toEqual([]);

  await countField(page, 'Biceps').fill('5');
  await doneButton(page).click();
  await expect(planRows(page)).toHaveCount(5);
  const planPage = page.locator('ion-nav > .ion-page', { has: planList(page) });
  expect(await axeViolations(page, planPage)).toEqual([]);
});
