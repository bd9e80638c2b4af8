/**
 * Fault cases of the whole app: storage that fails or goes away mid-copy, the connectivity
 * lookup's rarer outcomes, ads that fail at the count dialog, and the page stack under double taps
 * and Back pressed at awkward moments. Each case checks what the user sees and that nothing the
 * store already holds is lost.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { answerDns, expect, resolverUrlPattern, test, type DnsAnswer } from './fixtures';
import { ad, answerCreative, catalog, catalogRows, chip, chips, countDialog, expectDepth, historyIndex, offlineDialog, pageErrors, patchWorker, planList, planRows, setCountButton, startButton } from './app';
import { inspectStore } from './store-tools';


const navPages = (page: Page) => page.locator('ion-nav > .ion-page');

async function homeShown(page: Page): Promise<void> {
  await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** The home page is usable: "Start" opens the selection page over it. */
async function startWorks(page: Page): Promise<void> {
  await expectDepth(page, 1);
  await startButton(page).click();
  await expectDepth(page, 2);
  await expect(chips(page)).toBeVisible();
}

/** A first launch that fills the store, then a fresh tab (the first one closed) for the next launch. */
async function afterFirstLaunch(context: BrowserContext, page: Page): Promise<Page> {
  await page.goto('/');
  await homeShown(page);
  const next = await context.newPage();
  await page.close(); // lets go of the pool's access handles
  return next;
}

/**
 * Each reply of the app's store worker comes a few milliseconds late, so that the copy is still
 * running when a test acts; the page counts the replies it has received in `__storeReplies`.
 */
async function slowStore(page: Page, delayMs: number): Promise<void> {
  await patchWorker(page, `const __post = self.postMessage.bind(self); self.postMessage = (m) => setTimeout(() => __post(m), ${delayMs});`);
  await page.addInitScript(() => {
    const Native = window.Worker;
    const counted = window as unknown as { __storeReplies: number };
    counted.__storeReplies = 0;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === 'sqlite') this.addEventListener('message', () => counted.__storeReplies++);
      }
    };
  });
}

async function storeReplies(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __storeReplies: number }).__storeReplies >= n, atLeast, { polling: 'raf' });
}

test.describe('storage', () => {
  const unavailable: { name: string; error: RegExp; setUp: (page: Page) => Promise<unknown> }[] = [
    {
      name: 'the origin-private file system is missing',
      error: /Missing required OPFS APIs/,
      setUp: (page) => patchWorker(page, 'delete StorageManager.prototype.getDirectory;'),
    },
    {
      name: 'the file handles refuse synchronous access',
      error: /^InvalidStateError: .*access refused/,
      setUp: (page) =>
        patchWorker(
          page,
          "FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(new DOMException('access refused', 'InvalidStateError'));",
        ),
    },
    {
      name: 'the SQLite worker cannot be loaded',
      error: /SQLite worker failed/,
      setUp: (page) => page.route(/\/assets\/db\.worker-[\w-]+\.js$/, (route) => route.fulfill({ status: 404, body: 'not found' })),
    },
    {
      name: 'the browser has no Web Workers',
      error: /cannot run Web Workers/,
      setUp: (page) => page.addInitScript(() => Reflect.deleteProperty(window, 'Worker')),
    },
  ];

  for (const { name, error, setUp } of unavailable) {
    test(`storage unavailable (${name}): home is reached, the failure is reported, stored rows stay`, async ({ context, page }) => {
      const next = await afterFirstLaunch(context, page);
      const errors = pageErrors(next);
      await setUp(next);
      await next.goto('/');
      await homeShown(next);
      await expect.poll(() => errors).toEqual([expect.stringMatching(error)]);
      await startWorks(next);

      const store = await inspectStore(context);
      expect(store.integrity).toBe('ok');
      expect(store.rows).toEqual(catalogRows(1));
    });
  }

  test('quota exceeded part-way through the writes: the rows before stay, home is reached', async ({ context, page }) => {
    await page.goto('/');
    await homeShown(page);
    // Checkpointed and closed: the next launch's log starts empty, so every commit grows it.
    await inspectStore(context, { rows: false });

    const next = await context.newPage();
    const errors = pageErrors(next);
    // Storage that runs out after some 40 commits: any write or truncate that grows a file fails.
    await patchWorker(
      next,
      `{
        const proto = FileSystemSyncAccessHandle.prototype;
        const { write, truncate } = proto;
        let growths = 0;
        const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        proto.write = function (buffer, options) {
          if ((options?.at ?? 0) + buffer.byteLength > this.getSize() && ++growths > 80) throw full();
          return write.call(this, buffer, options);
        };
        proto.truncate = function (size) {
          if (size > this.getSize() && ++growths > 80) throw full();
          return truncate.call(this, size);
        };
      }`,
    );
    await next.goto('/');
    await homeShown(next);
    await expect.poll(() => errors).toEqual([expect.stringMatching(/SQLITE_IOERR|disk I\/O error/)]);
    await startWorks(next);

    const store = await inspectStore(context);
    expect(store.integrity).toBe('ok');
    const written = (store.rows?.length ?? 0) - catalog.length;
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThan(catalog.length);
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264, written)]);
  });

  test('a reload in the middle of the writes leaves a sound file, and the next launch appends after it', async ({ page, context }) => {
    await page.goto('/');
    await homeShown(page);
    await inspectStore(context, { rows: false });

    const next = await context.newPage();
    const errors = pageErrors(next);
    await slowStore(next, 4);
    await next.goto('/');
    await storeReplies(next, 60);
    const atReload = await next.evaluate(() => {
      const replies = (window as unknown as { __storeReplies: number }).__storeReplies;
      const shellShown = (document.getElementById('root')?.childNodes.length ?? 0) > 0;
      location.reload();
      return { replies, shellShown };
    });
    expect(atReload.shellShown).toBe(false);
    await next.waitForURL('**/');
    await homeShown(next);
    expect(errors).toEqual([]);

    const store = await inspectStore(context);
    expect(store.integrity).toBe('ok');
    expect(store.userVersion).toBe(1);
    const rows = store.rows ?? [];
    // Launch 1, the interrupted launch's committed prefix, then launch 3 in full with ids following on.
    const interrupted = rows.length - 2 * catalog.length;
    // The open took two replies (open, user version); every later reply was a committed insert.
    expect(interrupted).toBeGreaterThanOrEqual(atReload.replies - 2);
    expect(interrupted).toBeLessThan(catalog.length);
    expect(rows).toEqual([...catalogRows(1), ...catalogRows(264, interrupted), ...catalogRows(264 + interrupted)]);
  });
});

test.describe('two tabs', () => {
  test('a second tab opened while the first is still copying reaches home; the first finishes its copy', async ({ context, page }) => {
    const firstErrors = pageErrors(page);
    await slowStore(page, 10);
    await page.goto('/');
    await storeReplies(page, 30);
    expect(await page.evaluate(() => document.getElementById('root')?.childNodes.length ?? 0)).toBe(0);

    const second = await context.newPage();
    const secondErrors = pageErrors(second);
    await second.goto('/');
    await homeShown(second);
    await expect.poll(() => secondErrors).toEqual([expect.stringMatching(/^NoModificationAllowedError: /)]);
    // The first tab's copy (an open, a version check, 263 inserts) was still under way.
    expect(await page.evaluate(() => (window as unknown as { __storeReplies: number }).__storeReplies)).toBeLessThan(265);
    await startWorks(second);

    await homeShown(page);
    expect(firstErrors).toEqual([]);
    const store = await inspectStore(context);
    expect(store.integrity).toBe('ok');
    expect(store.rows).toEqual(catalogRows(1));
  });
});

// e2e/home.spec.ts covers an address, no address, NXDOMAIN, SERVFAIL, no network, a malformed
// answer and a late offline answer; these are the outcomes it leaves out.
test.describe('connectivity lookup', () => {
  const outcomes: [string, DnsAnswer, boolean][] = [
    ['REFUSED', { kind: 'rcode', rcode: 'REFUSED' }, true],
    ['an HTTP error status', { kind: 'http-status', status: 503 }, true],
    ['nothing, ever', { kind: 'never' }, false],
  ];

  for (const [name, answer, offline] of outcomes) {
    test(`a lookup answering ${name}: ${offline ? 'the offline dialog' : 'no dialog, the page usable'}, no "Connected"`, async ({
      context,
      page,
      consoleLines,
    }) => {
      const errors = pageErrors(page);
      await answerDns(context, answer);
      const asked = page.waitForRequest(resolverUrlPattern);
      await page.goto('/');
      await asked;
      await homeShown(page);

      if (offline) {
        await expect(offlineDialog(page)).toBeVisible();
        await expect(offlineDialog(page).getByRole('button', { name: 'EXIT' })).toBeVisible();
        await expectDepth(page, 2);
      } else {
        await startWorks(page);
        await expect(offlineDialog(page)).toHaveCount(0);
      }
      expect(consoleLines).not.toContain('Connected');
      expect(errors).toEqual([]);
    });
  }
});

/** Counts the ads the web SDK has loaded: each gets an object URL for its creative, right before its load callback. */
async function countLoadedAds(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { __adsLoaded: number };
    counted.__adsLoaded = 0;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      counted.__adsLoaded++;
      return create(object);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __adsLoaded: number }).__adsLoaded);
}

async function openCountDialog(page: Page, muscles: string[]): Promise<void> {
  for (const muscle of muscles) {
    if ((await chip(page, muscle).getAttribute('aria-checked')) !== 'true') await chip(page, muscle).click();
  }
  await setCountButton(page).click();
  await expect(countDialog(page).getByRole('button', { name: 'Done' })).toBeVisible();
}

async function fillAndDone(page: Page, counts: Record<string, string>): Promise<void> {
  for (const [muscle, count] of Object.entries(counts)) await countDialog(page).getByLabel(muscle, { exact: true }).fill(count);
  await countDialog(page).getByRole('button', { name: 'Done' }).click();
}

test.describe('ads failing at the count dialog', () => {
  // The home page's load fails, so the count dialog's ad is the only one on the road.
  test('a load that never answers: "Done" goes straight on; the late ad is never shown; the road works again', async ({ page }) => {
    const creative = await answerCreative(page, ['abort', 'hold', 'serve']);
    const loaded = await countLoadedAds(page);
    await page.goto('/');
    await homeShown(page);
    await startWorks(page);
    await openCountDialog(page, ['Biceps']);
    await expect.poll(() => creative.held.length).toBe(1);

    await fillAndDone(page, { Biceps: '2' });
    await expect(planRows(page)).toHaveCount(2);
    await expectDepth(page, 3);
    await expect(ad(page)).toHaveCount(0);

    // The closed dialog's load now arrives: it fills a slot nobody shows.
    await creative.held[0].continue();
    await expect.poll(loaded).toBe(1);
    await expect(ad(page)).toHaveCount(0);

    await page.goBack();
    await expectDepth(page, 2);
    await openCountDialog(page, ['Biceps']);
    await expect.poll(loaded).toBe(2); // the new dialog's own ad
    await fillAndDone(page, { Biceps: '1' });
    await expect(ad(page)).toBeVisible();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(planRows(page)).toHaveCount(1);
    await expectDepth(page, 3);
    await expect(navPages(page)).toHaveCount(3);
  });

  test('an ad that fails to show: the plan comes all the same and the closed dialog asks for a new ad', async ({ page }) => {
    const creative = await answerCreative(page, ['abort', 'garbage', 'abort']);
    const loaded = await countLoadedAds(page);
    await page.goto('/');
    await homeShown(page);
    await startWorks(page);
    await openCountDialog(page, ['Chest', 'Lats']);
    await expect.poll(loaded).toBe(1);

    await fillAndDone(page, { Chest: '1', Lats: '2' });
    await expect(planRows(page)).toHaveCount(3);
    await expectDepth(page, 3);
    // Failed to show is handled like a dismissal: one replacement load, for the closed dialog.
    await expect.poll(creative.requests).toBe(3);
    await expect(ad(page)).toHaveCount(0);

    await page.goBack();
    await expectDepth(page, 2);
    await openCountDialog(page, ['Chest', 'Lats']);
    await fillAndDone(page, { Chest: '3', Lats: '1' });
    await expect(planRows(page)).toHaveCount(4);
    await expectDepth(page, 3);
  });
});

/** Every page transition and dialog animation has ended. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState !== 'finished').length)).toBe(0);
}

/**
 * The stack as the user sees it: `depth` entries, the pages of it drawn in the nav with the top
 * one showing `top`, the history on the matching entry, and no dialog unless one is on top.
 */
async function expectStack(page: Page, depth: number, pages: number, top: (page: Page) => ReturnType<Page['locator']>): Promise<void> {
  await settled(page);
  await expectDepth(page, depth);
  await expect(navPages(page)).toHaveCount(pages);
  const topPage = navPages(page).last();
  await expect(topPage).not.toHaveClass(/ion-page-hidden/);
  await expect(topPage).toHaveCSS('opacity', '1');
  await expect(topPage.locator(top(page))).toBeVisible();
  if (depth === pages) await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect.poll(() => historyIndex(page)).toBe(depth - 1);
}

const homeTop = (page: Page) => page.getByRole('button', { name: 'Start' });
const selectionTop = (page: Page) => page.getByRole('group', { name: 'Muscle groups' });
const planTop = (page: Page) => planList(page);

/** Uncaught errors of each page under test, checked once the test is through. */
const stackErrors = new WeakMap<Page, string[]>();

function watchStackErrors(): void {
  test.beforeEach(({ page }) => void stackErrors.set(page, pageErrors(page)));
  test.afterEach(({ page }) => expect(stackErrors.get(page)).toEqual([]));
}

/** Presses Back (the browser's) at once, and tells whether a page transition was still running. */
/**
 * Taps `button` and presses Back as soon as the page transition it starts is running, all inside
 * the page so that no round trip to the test lets the transition finish first. True when Back
 * really came during the transition.
 */
function tapThenBackDuringTransition(button: Locator): Promise<boolean> {
  return button.evaluate(async (element: HTMLElement) => {
    const running = () => document.getAnimations().some((animation) => animation.playState === 'running');
    element.click();
    const deadline = performance.now() + 3000;
    while (!running() && performance.now() < deadline) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const during = running();
    history.back();
    return during;
  });
}

test.describe('page stack under double taps', () => {
  watchStackErrors();
  const doubles: [string, (button: ReturnType<Page['locator']>) => Promise<void>][] = [
    ['two taps', async (button) => {
      // Both at the same point, the second landing on whatever is there by then.
      const box = await button.boundingBox();
      if (!box) throw new Error('the button is not drawn');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await button.page().touchscreen.tap(x, y);
      await button.page().touchscreen.tap(x, y);
    }],
    ['two clicks in one task', (button) => button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    })],
  ];

  for (const [name, twice] of doubles) {
    test(`"Start" (${name}) pushes one selection page`, async ({ page }) => {
      await answerCreative(page, ['abort']);
      await page.goto('/');
      await homeShown(page);
      await twice(startButton(page));
      await expectStack(page, 2, 2, selectionTop);
      await page.goBack();
      await expectStack(page, 1, 1, homeTop);
    });

    test(`a valid "Done" (${name}) closes the dialog and pushes one plan page`, async ({ page }) => {
      await answerCreative(page, ['abort']);
      await page.goto('/');
      await homeShown(page);
      await startWorks(page);
      await openCountDialog(page, ['Forearms']);
      await countDialog(page).getByLabel('Forearms', { exact: true }).fill('3');
      await twice(countDialog(page).getByRole('button', { name: 'Done' }));
      await expectStack(page, 3, 3, planTop);
      await expect(planRows(page)).toHaveCount(3);
      await page.goBack();
      await expectStack(page, 2, 2, selectionTop);
      await expect(chip(page, 'Forearms')).toHaveAttribute('aria-checked', 'true');
    });
  }

  test('"Start" tapped twice with an ad loaded: one ad, one selection page', async ({ page }) => {
    await answerCreative(page, ['serve', 'abort']);
    const loaded = await countLoadedAds(page);
    await page.goto('/');
    await homeShown(page);
    await expect.poll(loaded).toBe(1);
    await startButton(page).evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await expect(ad(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad(page)).toHaveCount(0);
    await expectStack(page, 2, 2, selectionTop);
  });
});

test.describe('Back at awkward moments', () => {
  watchStackErrors();
  test('Back right after "Start", while the selection page slides in, returns home', async ({ page }) => {
    await answerCreative(page, ['abort']);
    await page.goto('/');
    await homeShown(page);
    expect(await tapThenBackDuringTransition(startButton(page))).toBe(true);
    await expectStack(page, 1, 1, homeTop);
    // Still usable, with the history in step.
    await startWorks(page);
    await expectStack(page, 2, 2, selectionTop);
    await page.goBack();
    await expectStack(page, 1, 1, homeTop);
  });

  test('Back right after a valid "Done", while the plan slides in, returns to the selection', async ({ page }) => {
    await answerCreative(page, ['abort']);
    await page.goto('/');
    await homeShown(page);
    await startWorks(page);
    await openCountDialog(page, ['Glutes', 'Calves']);
    await countDialog(page).getByLabel('Glutes', { exact: true }).fill('2');
    await countDialog(page).getByLabel('Calves', { exact: true }).fill('1');
    expect(await tapThenBackDuringTransition(countDialog(page).getByRole('button', { name: 'Done' }))).toBe(true);
    await expectStack(page, 2, 2, selectionTop);
    await expect(chip(page, 'Glutes')).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, 'Calves')).toHaveAttribute('aria-checked', 'true');

    await openCountDialog(page, ['Glutes', 'Calves']);
    await fillAndDone(page, { Glutes: '1', Calves: '1' });
    await expectStack(page, 3, 3, planTop);
    await expect(planRows(page)).toHaveCount(2);
  });

  test('Back while the "Start" ad is showing closes the ad only; the selection page stays and the next Back pops it', async ({ page }) => {
    await answerCreative(page, ['serve', 'abort']);
    const loaded = await countLoadedAds(page);
    await page.goto('/');
    await homeShown(page);
    await expect.poll(loaded).toBe(1);
    await startButton(page).click();
    await expect(ad(page)).toBeVisible();
    await expectDepth(page, 2);

    await page.goBack();
    await expect(ad(page)).toHaveCount(0);
    await expectStack(page, 2, 2, selectionTop);
    await page.goBack();
    await expectStack(page, 1, 1, homeTop);
    await startWorks(page);
    await expectStack(page, 2, 2, selectionTop);
  });

  test('Back while the "Done" ad is showing closes the ad only; the plan stays and the next Back shows the selection', async ({ page }) => {
    await answerCreative(page, ['abort', 'serve', 'abort']);
    const loaded = await countLoadedAds(page);
    await page.goto('/');
    await homeShown(page);
    await startWorks(page);
    await openCountDialog(page, ['Traps']);
    await expect.poll(loaded).toBe(1);
    await fillAndDone(page, { Traps: '2' });
    await expect(ad(page)).toBeVisible();
    await expectDepth(page, 3);

    await page.goBack();
    await expect(ad(page)).toHaveCount(0);
    await expectStack(page, 3, 3, planTop);
    await expect(planRows(page)).toHaveCount(2);
    await page.goBack();
    await expectStack(page, 2, 2, selectionTop);
    await expect(chip(page, 'Traps')).toHaveAttribute('aria-checked', 'true');

    await openCountDialog(page, ['Traps']);
    await fillAndDone(page, { Traps: '1' });
    await expectStack(page, 3, 3, planTop);
  });
});
