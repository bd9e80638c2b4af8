/** Tabs side by side: the store goes from one to the other, or stays with one that does not let go. */
import { test, expect } from './fixtures';
import { catalogRows, homeShown, pageErrors, patchWorker } from './app';
import { inspectStore } from './store-tools';

test.describe('the store with several tabs', () => {
  test('tabs launched while another is open each write their rows, one launch after the other', async ({ context, page }) => {
    const errors = [pageErrors(page)];
    await page.goto('/');
    await homeShown(page);

    // Two more launches at the same time, the first tab still open.
    const tabs = [await context.newPage(), await context.newPage()];
    errors.push(...tabs.map(pageErrors));
    await Promise.all(tabs.map((tab) => tab.goto('/')));
    await Promise.all(tabs.map(homeShown)); // each shows its shell once its copy is done
    expect(errors).toEqual([[], [], []]);

    const store = await inspectStore(context);
    expect(store.integrity).toBe('ok');
    expect(store.userVersion).toBe(1);
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264), ...catalogRows(527)]);
  });

  test('a reload of the first tab takes the store back from the second', async ({ context, page }) => {
    const firstErrors = pageErrors(page);
    await page.goto('/');
    await homeShown(page);
    const second = await context.newPage();
    const secondErrors = pageErrors(second);
    await second.goto('/');
    await homeShown(second);
    await page.reload();
    await homeShown(page);

    const store = await inspectStore(context);
    expect(firstErrors).toEqual([]);
    expect(secondErrors).toEqual([]);
    expect(store.integrity).toBe('ok');
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264), ...catalogRows(527)]);
  });

  for (const [holder, prelude] of [
    // No lock and no channel: holds the pool's handles for the life of its page and hears nothing.
    ['an older version', "Object.defineProperty(WorkerNavigator.prototype, 'locks', { get: () => undefined }); self.BroadcastChannel = undefined;"],
    // Holds the lock but never answers.
    ['a tab that does not answer', 'self.BroadcastChannel = class { postMessage() {} addEventListener() {} close() {} };'],
  ]) {
    test(`a second tab next to ${holder} fails to open the store, reaches the shell, and leaves the file intact`, async ({ context, page }) => {
      const firstErrors = pageErrors(page);
      await patchWorker(page, prelude);
      await page.goto('/');
      await homeShown(page);

      const second = await context.newPage();
      const secondErrors = pageErrors(second);
      await second.goto('/');
      await expect.poll(() => secondErrors, { timeout: 20_000 }).toEqual([expect.stringMatching(/^NoModificationAllowedError: /)]);
      await homeShown(second);
      expect(firstErrors).toEqual([]);

      const store = await inspectStore(context);
      expect(store.integrity).toBe('ok');
      expect(store.rows).toEqual(catalogRows(1));
    });
  }
});
