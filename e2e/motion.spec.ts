/**
 * The user's motion setting: with `prefers-reduced-motion: reduce` pages and dialogs appear
 * without sliding or scaling, and a tap right after a page change lands; without it they move as
 * Ionic's Material transitions do. The setting is read at start and whenever it changes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chip, countDialog, expectDepth, openHome, setCountButton, settled, startButton } from './app';

/**
 * Runs `act`, then watches the page for `ms` and answers the most page and dialog animations
 * running at once, those in components' shadow trees (a dialog's) included. Ionic moves pages and
 * dialogs with the Web Animations API; a control's ripple or colour change is a CSS animation or
 * transition, and is not counted.
 */
async function animationsDuring(page: Page, act: () => Promise<void>, ms = 700): Promise<number> {
  await page.evaluate((duration) => {
    const watch = window as unknown as { __animations: Promise<number> };
    watch.__animations = new Promise((resolve) => {
      const end = performance.now() + duration;
      let most = 0;
      const look = () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        const running = roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.playState === 'running' && !(animation instanceof CSSAnimation) && !(animation instanceof CSSTransition)).length;
        most = Math.max(most, running);
        if (performance.now() < end) requestAnimationFrame(look);
        else resolve(most);
      };
      requestAnimationFrame(look);
    });
  }, ms);
  await act();
  return page.evaluate(() => (window as unknown as { __animations: Promise<number> }).__animations);
}

/** A tap at the control's place as it is drawn now, with no wait for it to stand still. */
const tapNow = (locator: Locator) => locator.click({ force: true });

for (const reduced of [true, false]) {
  test.describe(reduced ? 'reduced motion' : 'motion as usual', () => {

    test(`pages and dialogs ${reduced ? 'appear at once, and a tap right after "Start" lands' : 'slide and fade in as Material does'}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
      await openHome(page);
      await settled(page);

      const pageMoves = await animationsDuring(page, async () => {
        await startButton(page).click();
        await expectDepth(page, 2);
        if (reduced) await tapNow(chip(page, 'Biceps'));
      });
      if (reduced) {
        expect(pageMoves).toBe(0);
        await expect(chip(page, 'Biceps')).toHaveAttribute('aria-checked', 'true');
      } else {
        expect(pageMoves).toBeGreaterThan(0);
        await settled(page);
        await chip(page, 'Biceps').click();
      }

      const dialogMoves = await animationsDuring(page, async () => {
        await setCountButton(page).click();
        await expectDepth(page, 3);
        await expect(countDialog(page)).toBeVisible();
      });
      if (reduced) expect(dialogMoves).toBe(0);
      else expect(dialogMoves).toBeGreaterThan(0);
    });
  });
}

test('the setting is read again when the user changes it', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openHome(page);
  await settled(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const moves = await animationsDuring(page, async () => {
    await startButton(page).click();
    await expectDepth(page, 2);
    await tapNow(chip(page, 'Chest'));
  });
  expect(moves).toBe(0);
  await expect(chip(page, 'Chest')).toHaveAttribute('aria-checked', 'true');
});
