import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { exercisesText, parseCatalog } from '../src/exercises';
import { createTableSql } from '../src/database_helper';
import { inspectStore } from './store-tools';

const catalog = parseCatalog(exercisesText, () => {});
const parseLines: string[] = [];
parseCatalog(exercisesText, (line) => parseLines.push(line));

const sqliteHeader = [...Buffer.from('SQLite format 3\0')];

function catalogRows(firstId: number) {
  return catalog.map((e, i) => [firstId + i, e.muscleGroup, e.name, e.equipment, e.difficulty]);
}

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
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await watchConsole(page);
    await launch(page);

    const log = await page.evaluate(() => (window as unknown as { __consoleLog: { text: string; shellShown: boolean }[] }).__consoleLog);
    expect(log.slice(0, 15)).toEqual(parseLines.map((text) => ({ text, shellShown: false })));
    expect(errors).toEqual([]);

    const store = await inspectStore(context);
    expect(store.exists).toBe(true);
    expect(store.header?.slice(0, 16)).toEqual(sqliteHeader);
    expect(store.userVersion).toBe(1);
    expect(store.integrity).toBe('ok');
    expect(store.schema).toEqual([{ type: 'table', name: 'exercises', sql: createTableSql.trim() }]);
    expect(store.rows).toEqual(catalogRows(1));
  });
});
