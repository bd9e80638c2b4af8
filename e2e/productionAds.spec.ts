/**
 * A production web build has no ad network: its slots never fill and the road never shows an ad.
 * The labelled test interstitial that the other suites use is in test builds only. This suite
 * builds the app as it ships (without VITE_WEB_TEST_ADS) and serves that build.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { preview, type PreviewServer } from 'vite';
import { expect, test } from './fixtures';
import { ad, backButton, chip, closeAdButton, countField, doneButton, expectDepth, focused, homeShown, planRows, setCountButton, startButton } from './app';

// One build for the file, in one worker.
test.describe.configure({ mode: 'serial' });

const root = join(import.meta.dirname, '..');
/**
 * Filled in by the setup hook and read by the tests and the teardown. The empty and null starting
 * values let the teardown tell how far the setup got.
 */
let outDir = '';
let server: PreviewServer | null = null;
let origin = '';

/**
 * Full paths of the files at any depth under `dir`. Directories are dropped because the caller
 * reads each path as a file, and `parentPath` is the folder an entry was found in, not `dir`
 * itself.
 */
function builtFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'fitness-production-'));
  // The flag is removed from a copy, so the build inherits the rest of the environment while this
  // process keeps its own unchanged.
  const env = { ...process.env };
  delete env.VITE_WEB_TEST_ADS;
  // A build that exits with an error rejects here, so the hook fails before a server is started on
  // an incomplete folder.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: root, env });
  server = await preview({ root, logLevel: 'silent', build: { outDir }, preview: { port: 0, strictPort: false } });
  // Port 0 takes whichever port is free, so the address is read back from the server. Its trailing
  // slash goes because the tests append their own.
  origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
});

test.afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('the production build contains neither the test ad nor its creative', () => {
  const offending = builtFiles(outDir)
    .filter((file) => /interstitial|webAdSdk/i.test(file) || /Test Ad|web-test-ad|test-interstitial/.test(readFileSync(file, 'latin1')))
    .map((file) => relative(outDir, file));
  expect(offending).toEqual([]);
});

test('the whole road, twice, shows no ad and requests none', async ({ page }) => {
  const requests: string[] = [];
  // Attached before the first navigation, so that requests made during start-up are recorded as
  // well.
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.goto(`${origin}/`);
  await homeShown(page);

  for (const round of [1, 2]) {
    await startButton(page).click();
    await expectDepth(page, 2);
    await chip(page, 'Chest').click();
    await setCountButton(page).click();
    await countField(page, 'Chest').fill('2');
    await doneButton(page).click();
    await expectDepth(page, 3);
    await expect(planRows(page)).toHaveCount(2);
    await expect(ad(page)).toHaveCount(0);
    await expect(closeAdButton(page)).toHaveCount(0);
    // Two steps back lead from the plan (depth 3) to home (depth 1), where round two begins; the
    // last round can end on the plan.
    if (round === 1) {
      await page.goBack();
      await page.goBack();
      await expectDepth(page, 1);
    }
  }
  // An ad fetched but never drawn would pass the checks above; its request shows up here.
  expect(requests.filter((path) => /\/assets\/ads\/|interstitial/.test(path))).toEqual([]);
});

test('with no ad in the way, focus goes into each page shown and back onto the control it was left from', async ({ page }) => {
  await page.goto(`${origin}/`);
  await homeShown(page);
  await startButton(page).click();
  await expectDepth(page, 2);
  // Polled, since focus may arrive only after the depth has changed.
  await expect.poll(() => focused(page)).toBe('page: Biceps');
  await chip(page, 'Chest').click();
  await setCountButton(page).click();
  await countField(page, 'Chest').fill('2');
  await doneButton(page).click();
  await expectDepth(page, 3);
  await expect.poll(() => focused(page)).toBe('page: Your Workout Plan');
  await backButton(page).click();
  await expectDepth(page, 2);
  // "Done" went away with its dialog, so focus returns to the button that opened it.
  await expect.poll(() => focused(page)).toBe('page: Set Exercise Count');
  await page.goBack();
  await expectDepth(page, 1);
  await expect.poll(() => focused(page)).toBe('page: Start');
});
