import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { catalogRows, pageErrors, patchWorker } from './app';
import { exercisesText, parseCatalog } from '../src/exercises';
import { createTableSql } from '../src/database_helper';
import { inspectStore } from './store-tools';

const parseLines: string[] = [];
parseCatalog(exercisesText, (line) => parseLines.push(line));

const sqliteHeader = [...Buffer.from('SQLite format 3\0')];

/** Records every console line with whether the app shell had been rendered at that moment. */
async function watchConsole(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { text: string; shellShown: boolean }[] = [];
    (window as unknown as { __consoleLog: typeof log }).__consoleLog = log;
    const original = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const root = document.getElementById('root');
      log.push({ text: args.map(String).join(' '), shellShown: !!root && root.childNodes.length > 0 });
      original(...args);
    };
  });
}

async function shellShown(page: Page): Promise<void> {
  await expect(page.locator('#root > *').first()).toBeAttached({ timeout: 30_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
}

async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await shellShown(page);
}

test.describe('exercise store', () => {
  test('first launch writes the catalog into a new file before the shell shows', async ({ context, page }) => {
    const errors = pageErrors(page);
    await watchConsole(page);
    await launch(page);

    const log = await page.evaluate(() => (window as unknown as { __consoleLog: { text: string; shellShown: boolean }[] }).__consoleLog);
    expect(log.slice(0, 15)).toEqual(parseLines.map((text) => ({ text, shellShown: false })));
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
    expect(store.schema).toEqual([{ type: 'table', name: 'exercises', sql: createTableSql.trim() }]);
    expect(store.rows).toEqual(catalogRows(1));
  });

  test('a second launch appends the catalog again and keeps the earlier rows', async ({ context, page }) => {
    const errors = pageErrors(page);
    await launch(page);
    await page.reload();
    await shellShown(page);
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
    await second.addInitScript(() => {
      const NativeWorker = window.Worker;
      const counter = window as unknown as { __replies: number };
      counter.__replies = 0;
      window.Worker = class extends NativeWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          this.addEventListener('message', () => counter.__replies++);
        }
      };
    });
    await page.close(); // the second tab may now take the store
    await second.goto('/');
    await second.waitForFunction(() => (window as unknown as { __replies: number }).__replies >= 20, null, { polling: 'raf' });
    await second.close(); // the worker goes with its page, wherever it was in a commit

    const store = await inspectStore(context);
    expect(store.integrity).toBe('ok');
    const count = store.rows?.length ?? 0;
    expect(count).toBeGreaterThan(263 + 10);
    expect(count).toBeLessThan(526);
    expect(store.rows).toEqual([...catalogRows(1), ...catalogRows(264)].slice(0, count));
  });
});
