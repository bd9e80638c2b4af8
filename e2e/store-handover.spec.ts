/** Tabs side by side: the store goes from one to the other, or stays with one that does not let go. */
import type { BrowserContext } from '@playwright/test';
import { test, expect } from './fixtures';
import { catalog, catalogRows, homeShown, pageErrors, patchWorker, startButton } from './app';
import { inspectStore } from './store-tools';
import { handoverName } from '../src/platform/sqlite/config';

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

  // The page's word that it is done with the store never reaches the worker, which holds on to it.
  const neverLetsGo = `{
    const add = self.addEventListener.bind(self);
    self.addEventListener = (type, listener, ...rest) =>
      add(type, type === 'message' ? (event) => event.data?.control === 'done' || listener(event) : listener, ...rest);
  }`;
  for (const [holder, prelude] of [
    // No lock and no channel: holds the pool's handles for the life of its page and hears nothing.
    ['an older version', `${neverLetsGo} Object.defineProperty(WorkerNavigator.prototype, 'locks', { get: () => undefined }); self.BroadcastChannel = undefined;`],
    // Holds the lock but never answers: its page frozen before it was done with the store.
    ['a tab that does not answer', `${neverLetsGo} self.BroadcastChannel = class { postMessage() {} addEventListener() {} close() {} };`],
  ]) {
    test(`a second tab next to ${holder} fails to open the store, reaches the shell, and leaves the file intact`, async ({ context, page }) => {
      const failure = holder === 'an older version' ? /^NoModificationAllowedError: / : /^HolderSilentError: .*does not answer$/;
      const firstErrors = pageErrors(page);
      await patchWorker(page, prelude);
      await page.goto('/');
      await homeShown(page);

      const second = await context.newPage();
      const secondErrors = pageErrors(second);
      await second.goto('/');
      await expect.poll(() => secondErrors, { timeout: 20_000 }).toEqual([expect.stringMatching(failure)]);
      await homeShown(second);
      expect(firstErrors).toEqual([]);

      const store = await inspectStore(context);
      expect(store.integrity).toBe('ok');
      expect(store.rows).toEqual(catalogRows(1));
    });
  }
});

/**
 * The first tab reloaded while the store passes to a second. The first tab's page hears the second
 * tab's request on the store's channel (as any page of the origin may) and reloads `delay` ms
 * later, so that the reloaded tab wants the store while the second takes it: while it waits for
 * the lock, takes the handles or copies. How long each of those steps takes depends on the
 * machine's load, hence a sweep of delays, and a second pass in a busy browser, whose lock
 * manager grants a lock some time after it came free.
 *
 * HANDOVER_SWEEP_STEP (ms between delays) and HANDOVER_SWEEP_ROUNDS (passes over the delays)
 * make the sweep denser: `npm run test:handover-sweep` runs a large one.
 */
const sweepStep = Number(process.env.HANDOVER_SWEEP_STEP ?? 20);
const sweepRounds = Number(process.env.HANDOVER_SWEEP_ROUNDS ?? 1);
const sweepDelays = Array.from({ length: Math.floor(100 / sweepStep) + 1 }, (_, i) => i * sweepStep);

const busyLockManager = `{
  const { request } = LockManager.prototype;
  LockManager.prototype.request = function (name, options, callback) {
    return request.call(this, name, options, async (lock) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      return callback(lock);
    });
  };
}`;

/** What a round left: the launches written whole so far, each tab's errors, each tab's wait. */
interface Round {
  launches: number;
  errors: string[][];
  /** How long each tab showed its splash: the reloaded one from its reload, the second from its start (ms). */
  splash: [number, number];
}

/**
 * One round: the first tab at home, a second tab launched, the first reloaded `delay` ms after the
 * second tab asks for the store; both at home, the store read. A tab that waits in vain shows its
 * home page (without its rows) once it gives up.
 */
async function reloadWhileTaken(context: BrowserContext, delay: number, prelude: string): Promise<Round> {
  const holder = await context.newPage();
  const second = await context.newPage();
  if (prelude) for (const tab of [holder, second]) await patchWorker(tab, prelude);
  const errors = [pageErrors(holder), pageErrors(second)];
  await holder.goto('/');
  await homeShown(holder);
  await holder.evaluate(
    ({ name, delay }) =>
      // Idle at home (when the app lets go of the store), then listening.
      new Promise<void>((ready) =>
        requestIdleCallback(
          () => {
            const channel = new BroadcastChannel(name);
            const heard = ({ data }: MessageEvent<{ type?: string }>) => {
              if (data.type !== 'request') return;
              channel.removeEventListener('message', heard);
              setTimeout(() => window.location.reload(), delay);
            };
            channel.addEventListener('message', heard);
            ready();
          },
          { timeout: 2000 },
        ),
      ),
    { name: handoverName, delay },
  );
  const reloaded = holder.waitForEvent('framenavigated', { timeout: 20_000 }).then(() => Date.now());
  const started = Date.now();
  await second.goto('/');
  const splash = await Promise.all(
    [reloaded, started].map(async (since, i) => {
      const tab = [holder, second][i];
      const from = await since; // the holder's home page counts once it has been reloaded
      await expect(startButton(tab)).toBeVisible({ timeout: 45_000 });
      await expect(tab.locator('#splash')).toHaveCount(0);
      return Date.now() - from;
    }),
  );
  const store = await inspectStore(context);
  expect(store.integrity).toBe('ok');
  const launches = Math.floor((store.rows ?? []).length / catalog.length);
  expect(store.rows, `whole launches, one after the other; errors ${JSON.stringify(errors)}`).toEqual(
    Array.from({ length: launches }, (_, launch) => catalogRows(1 + launch * catalog.length)).flat(),
  );
  return { launches, errors, splash: [splash[0], splash[1]] };
}

test.describe('the store with the first tab reloaded while the second takes it', () => {
  for (const [browser, prelude] of [
    ['as it is', ''],
    ['busy', busyLockManager],
  ]) {
    for (const half of [0, 1]) {
      const delays = sweepDelays.filter((_, i) => i % 2 === half);
      test(`sweep, ${browser}: every launch writes its rows, reload ${delays.join(', ')} ms after the second tab asks`, async ({ context }) => {
        test.setTimeout(30_000 + delays.length * sweepRounds * 60_000);
        const lost: string[] = [];
        const splash = [0, 0];
        let launches = 0;
        for (let round = 0; round < sweepRounds; round++) {
          for (const delay of delays) {
            const result = await reloadWhileTaken(context, delay, prelude);
            if (result.launches !== launches + 3 || result.errors.some((tab) => tab.length)) {
              lost.push(`${delay} ms: ${result.launches - launches} of 3 launches written, errors ${JSON.stringify(result.errors)}`);
            }
            launches = result.launches;
            result.splash.forEach((ms, tab) => (splash[tab] = Math.max(splash[tab], ms)));
          }
        }
        console.log(
          `handover sweep, ${browser}, ${delays.join('/')} ms: ${sweepRounds * delays.length} rounds, ${lost.length} with a launch lost; ` +
            `longest splash ${splash[0]} ms after the reload, ${splash[1]} ms in the second tab`,
        );
        expect(lost).toEqual([]);
      });
    }
  }
});
