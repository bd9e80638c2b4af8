/**
 * The exercise store in the browser: what a launch writes, and storage that fails or goes away
 * mid-copy, with the file checked afterwards so that nothing the store already held is lost.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, resolverUrlPattern } from './fixtures';
import { catalog, catalogRows, creativeUrl, expectDepth, homeShown, pageErrors, patchWorker, startButton, startSelection } from './app';
import { exercisesText, parseCatalog } from '../src/exercises';
import { inspectStore } from './store-tools';
import { appShowsInPage } from './inPage';
import { createTableSql } from '../testdata/expected';

const parseLines: string[] = [];
parseCatalog(exercisesText, (line) => parseLines.push(line));

const sqliteHeader = [...Buffer.from('SQLite format 3\0')];

/** The table statement as SQLite keeps it in the file: from CREATE to its closing parenthesis. */
const storedTableSql = createTableSql.trim();

/**
 * Records every console line with whether the app showed a page at that moment, and how many of
 * its store's inserts had been answered.
 */
async function watchConsole(page: Page): Promise<void> {
  await page.addInitScript(`window.__appShows = ${String(appShowsInPage)};`);
  await page.addInitScript(() => {
    const log: { text: string; shellShown: boolean; inserted: number }[] = [];
    const shown = window as unknown as { __consoleLog: typeof log; __appShows: () => boolean };
    shown.__consoleLog = log;
    const inserts = new Set<number>();
    let inserted = 0;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
          if (inserts.delete(event.data.id)) inserted++;
        });
      }
      override postMessage(message: { id: number; op: string }, options?: Transferable[] | StructuredSerializeOptions) {
        if (message.op === 'run') inserts.add(message.id);
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
    const original = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      log.push({ text: args.map(String).join(' '), shellShown: shown.__appShows(), inserted });
      original(...args);
    };
  });
}

async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await homeShown(page);
}

/** A first launch that fills the store, then a fresh tab (the first one closed) for the next launch. */
async function afterFirstLaunch(context: BrowserContext, page: Page): Promise<Page> {
  await launch(page);
  const next = await context.newPage();
  await page.close(); // lets go of the pool's access handles
  return next;
}

/**
 * Each reply of the app's store worker comes a few milliseconds late, so that the copy is still
 * running when a test acts; the page counts the replies it has received.
 */
async function slowStore(page: Page, delayMs: number): Promise<void> {
  await patchWorker(page, `const __post = self.postMessage.bind(self); self.postMessage = (m) => setTimeout(() => __post(m), ${delayMs});`);
  await countStoreReplies(page);
}

/** Counts the replies the page receives from the app's store worker, in `__storeReplies`. */
async function countStoreReplies(page: Page): Promise<void> {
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

/** Waits for `atLeast` replies, checking every frame (or every `polling` ms, for a page that draws none). */
async function storeReplies(page: Page, atLeast: number, polling: 'raf' | number = 'raf'): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __storeReplies: number }).__storeReplies >= n, atLeast, { polling });
}

test.describe('exercise store', () => {
  test('first launch writes the catalog into a new file before the shell shows', async ({ context, page }) => {
    const errors = pageErrors(page);
    await watchConsole(page);
    await launch(page);

    const log = await page.evaluate(() => (window as unknown as { __consoleLog: { text: string; shellShown: boolean; inserted: number }[] }).__consoleLog);
    // Start-up's parse before any record is written, the home page's own once the last is stored.
    expect(log.slice(0, 30)).toEqual([
      ...parseLines.map((text) => ({ text, shellShown: false, inserted: 0 })),
      ...parseLines.map((text) => ({ text, shellShown: false, inserted: catalog.length })),
    ]);
    expect(errors).toEqual([]);

    const store = await inspectStore(context);
    expect(store.exists).toBe(true);
    expect(store.header?.slice(0, 16)).toEqual(sqliteHeader);
    // File format write/read versions: 1 (rollback journal) or 2 (write-ahead log).
    expect([1, 2]).toContain(store.header?.[18]);
    expect(store.header?.[19]).toBe(store.header?.[18]);
    expect(store.filesAfter).toEqual(['/databases/exercisesDatabase.db']);
    expect(store.userVersion).toBe(1);
    expect(store.integrity).toBe('ok');
    expect(store.schema).toEqual([{ type: 'table', name: 'exercises', sql: storedTableSql }]);
    expect(store.rows).toEqual(catalogRows(1));
  });

  test('a second launch appends the catalog again and keeps the earlier rows', async ({ context, page }) => {
    const errors = pageErrors(page);
    await launch(page);
    await page.reload();
    await homeShown(page);
    expect(errors).toEqual([]);

    const store = await inspectStore(context);
    expect(store.userVersion).toBe(1);
    expect(store.schema).toHaveLength(1);
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264)]);
  });

  test('storage that cannot be opened fails the first write; the shell is shown all the same', async ({ context, page }) => {
    const errors = pageErrors(page);
    await patchWorker(
      page,
      "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The request was denied.', 'SecurityError'));",
    );
    await launch(page);
    await expect.poll(() => errors).toEqual([expect.stringMatching(/^SecurityError: .*The request was denied\./)]);

    const store = await inspectStore(context);
    expect(store.exists).toBe(false);
  });

  test('a write failing part-way stops the copy there and keeps the rows before it', async ({ context, page }) => {
    await launch(page);
    await inspectStore(context, {
      rows: false,
      sql: [
        `CREATE TRIGGER fail_after_300 BEFORE INSERT ON exercises WHEN (SELECT count(*) FROM exercises) >= 300
         BEGIN SELECT RAISE(ABORT, 'injected write failure'); END`,
      ],
    });

    const second = await context.newPage();
    const errors = pageErrors(second);
    await launch(second);
    await expect.poll(() => errors).toEqual([expect.stringContaining('injected write failure')]);

    const store = await inspectStore(context);
    expect(store.integrity).toBe('ok');
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264).slice(0, 37)]);
  });

  test('a tab closed while writing leaves a sound file holding the rows committed before it', async ({ context, page }) => {
    await launch(page);
    const second = await context.newPage();
    // Counts the worker's answers, so the tab can be closed with its writes under way.
    await countStoreReplies(second);
    await page.close(); // the second tab may now take the store
    await second.goto('/');
    await storeReplies(second, 20);
    await second.close(); // the worker goes with its page, wherever it was in a commit

    const store = await inspectStore(context);
    expect(store.integrity).toBe('ok');
    const count = store.rows?.length ?? 0;
    expect(count).toBeGreaterThan(263 + 10);
    expect(count).toBeLessThan(526);
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264)].slice(0, count));
  });
});

test.describe('storage faults', () => {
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
      await startSelection(next);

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
    await startSelection(next);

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
    const shellShown = await next.evaluate(appShowsInPage);
    const atReload = await next.evaluate(() => {
      const replies = (window as unknown as { __storeReplies: number }).__storeReplies;
      location.reload();
      return { replies };
    });
    expect(shellShown).toBe(false);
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
  test('a second tab opened while the first is still copying waits for that copy, then appends its own rows', async ({ context, page }) => {
    const firstErrors = pageErrors(page);
    await slowStore(page, 10);
    await page.goto('/');
    await storeReplies(page, 30);
    expect(await page.evaluate(appShowsInPage)).toBe(false);

    const second = await context.newPage();
    const secondErrors = pageErrors(second);
    await second.goto('/');
    await homeShown(second);
    await startSelection(second);
    await homeShown(page);
    expect(firstErrors).toEqual([]);
    expect(secondErrors).toEqual([]);

    const store = await inspectStore(context);
    expect(store.integrity).toBe('ok');
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264)]);
  });
});

test.describe('start-up', () => {
  test('the home page drawn during the copy cannot be seen, pressed or read, and starts nothing until the last record is stored', async ({ page }) => {
    const errors = pageErrors(page);
    await slowStore(page, 10);
    const started: string[] = [];
    page.on('request', (request) => {
      if (resolverUrlPattern.test(request.url())) started.push('lookup');
      if (request.url().endsWith('/assets/ads/test-interstitial.svg')) started.push('ad');
    });
    await page.route(creativeUrl, (route) => route.abort());
    await page.goto('/');
    // Drawn under the splash, mid-copy.
    const drawn = page.locator('ion-app ion-button').filter({ hasText: 'Start' });
    await expect(drawn).toHaveClass(/hydrated/);
    await storeReplies(page, 60);
    expect(await page.evaluate(appShowsInPage)).toBe(false);
    await expect(startButton(page)).toHaveCount(0); // not in the accessibility tree
    const box = await drawn.evaluate((button) => {
      const { x, y, width, height } = button.getBoundingClientRect();
      return { x: x + width / 2, y: y + height / 2 };
    });
    await page.mouse.click(box.x, box.y);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => (window as unknown as { __storeReplies: number }).__storeReplies)).toBeLessThan(catalog.length);
    expect(started).toEqual([]);

    await homeShown(page);
    await expectDepth(page, 1);
    await expect.poll(() => [...new Set(started)].sort()).toEqual(['ad', 'lookup']);
    await startSelection(page);
    expect(errors).toEqual([]);
  });

  test('a tab opened in the background copies the catalog without waiting to be looked at', async ({ context, page }) => {
    // A hidden tab draws no frames: they are held back, and handed on once the tab is shown.
    await page.addInitScript(() => {
      let hidden = true;
      const held: FrameRequestCallback[] = [];
      const frame = window.requestAnimationFrame.bind(window);
      Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
      Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
      window.requestAnimationFrame = (callback) => (hidden ? held.push(callback) : frame(callback));
      (window as unknown as { __showTab: () => void }).__showTab = () => {
        hidden = false;
        document.dispatchEvent(new Event('visibilitychange'));
        for (const callback of held.splice(0)) frame(callback);
      };
    });
    await countStoreReplies(page);
    await page.goto('/');
    await storeReplies(page, catalog.length, 50);
    await page.evaluate(() => (window as unknown as { __showTab: () => void }).__showTab());
    await homeShown(page);
    const store = await inspectStore(context);
    expect(store.rows).toEqual(catalogRows(1));
  });
});
