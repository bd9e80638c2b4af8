/**
 * One launch of the app, timed from the page: an init script notes when each message to and from
 * the SQLite worker passes, and when the shell and the home page appear. Nothing in the app changes.
 */
import { cpuFloorModule, scratchPath } from './harness.mjs';

export function instrument(expectedInserts) {
  const marks = { sends: [], replies: [], shell: null, home: null, startClickable: null };
  window.__bench = marks;
  const inserts = new Set();
  let insertsAnswered = 0;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        marks.replies.push([event.data.id, performance.now(), event.data.ok]);
        if (inserts.delete(event.data.id) && ++insertsAnswered === expectedInserts) requestAnimationFrame(poll);
      });
    }
    postMessage(message, ...rest) {
      marks.sends.push([message.id, message.op, performance.now()]);
      if (message.op === 'run') inserts.add(message.id);
      return super.postMessage(message, ...rest);
    }
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    const root = document.getElementById('root');
    if (marks.shell === null && root && root.childNodes.length > 0) marks.shell = now;
    if (marks.shell !== null && marks.home === null && !document.getElementById('splash')) marks.home = now;
    if (marks.home !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });

  // "Start" counts as clickable from the first frame in which it is drawn (hydrated), enabled, and
  // what a tap at its centre would hit; checked once per frame. Timed when the check finds it, not
  // at the frame's start: a frame that follows a long task starts before that task's work ended.
  // The app may show it only once the last record is stored, so the checks start then: checking
  // every frame of the copy would slow the copy it measures.
  const startClickable = () => {
    const button = [...document.querySelectorAll('ion-app ion-button')].find((b) => b.textContent?.trim() === 'Start');
    if (!button || !button.classList.contains('hydrated') || button.disabled) return false;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === button || button.contains(hit));
  };
  const poll = () => {
    if (marks.shell !== null && startClickable()) marks.startClickable = performance.now();
    else requestAnimationFrame(poll);
  };
}

/**
 * How often the bench asks a page whether a launch is over (ms). Playwright's default asks in
 * every animation frame, which keeps the page drawing frames and takes main-thread time from the
 * very start-up it measures; the page keeps its own times, so asking seldom loses nothing.
 */
export const quietPolling = 100;

/**
 * Slows the page's main thread `rate` times (CDP; its workers keep their speed), as a phone's
 * slower CPU would: 4 for a mid-range phone, 6 for a low-end one. Kept across navigations.
 */
export async function slowDown(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The copy's floors in `page`, at its own slow-down (see the bench's cpu-floor module): 263 awaited
 * echo round trips to a bare worker and 263 awaited autocommitted inserts into a minimal
 * sqlite-wasm worker, in ms. The page's instrument (see `instrument`) sees the floors' messages as
 * it saw the copy's.
 */
export async function cpuFloors(page) {
  // What the page started (the app: its connectivity check, its ad, its idle-time work) is let
  // finish first.
  await page.waitForTimeout(500);
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 })));
  await page.evaluate((module) => import(module), cpuFloorModule);
  const handle = await page.waitForFunction(() => window.__cpuFloor, null, { timeout: 60_000, polling: quietPolling });
  const floors = await handle.jsonValue();
  if (!floors.ok) throw new Error(`The floors failed: ${floors.error}`);
  return { echo: floors.echo, inserts: floors.inserts };
}

/** The floors in a blank page of the app's origin, in the tab that is about to open the app. */
export async function cpuFloorsInBlankPage(page, origin) {
  await page.goto(`${origin}${scratchPath}`);
  await page.evaluate(instrument, Infinity);
  return cpuFloors(page);
}

/**
 * Opens the app in a new page of `context`, waits for the home page, returns its timings in ms.
 * With `stayMs`, the page then stays open until its worker has answered the page's last message
 * (what the store does once start-up is over), at most that long, as a user's tab would. With
 * `before`, that function is called with the slowed page before it opens the app, and with
 * `inPage`, with the page before it closes; their results are `before` and `inPage`.
 */
export async function timedLaunch(context, origin, expectedInserts = 263, { stayMs = 0, cpuRate = 1, before, inPage } = {}) {
  const page = await context.newPage();
  await slowDown(page, cpuRate);
  const beforeResult = before ? await before(page) : undefined;
  await page.addInitScript(instrument, expectedInserts);
  const errors = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__bench?.home != null && window.__bench.startClickable !== null, null, { timeout: 60_000, polling: quietPolling });
  const marks = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
    const contentful = performance.getEntriesByName('first-contentful-paint')[0];
    return { ...window.__bench, firstPaint: paint ? paint.startTime : null, firstContentfulPaint: contentful ? contentful.startTime : null };
  });
  if (stayMs > 0) {
    const after = marks.sends.length;
    await page
      .waitForFunction(
        (after) => {
          const { sends, replies } = window.__bench;
          return sends.length > after && replies.some(([id]) => id === sends.at(-1)[0]);
        },
        after,
        { timeout: stayMs, polling: quietPolling },
      )
      .catch(() => {});
  }
  const inPageResult = inPage ? await inPage(page) : undefined;
  await page.close();
  if (errors.length) throw new Error(`The app failed during the launch: ${errors.join('; ')}`);

  const replyAt = new Map(marks.replies.map(([id, at, ok]) => [id, { at, ok }]));
  const open = marks.sends.find(([, op]) => op === 'open');
  const runs = marks.sends.filter(([, op]) => op === 'run');
  if (!open || runs.length !== expectedInserts) throw new Error(`Expected one open and ${expectedInserts} inserts, saw ${runs.length}`);
  const lastRun = replyAt.get(runs.at(-1)[0]);
  return {
    firstPaint: marks.firstPaint,
    firstContentfulPaint: marks.firstContentfulPaint,
    sqliteReady: replyAt.get(open[0]).at,
    openSent: open[2],
    openRoundTrip: replyAt.get(open[0]).at - open[2],
    inserts: lastRun.at - runs[0][2],
    insertsDone: lastRun.at,
    shellRendered: marks.shell,
    homeReady: marks.home,
    startClickable: marks.startClickable,
    before: beforeResult,
    inPage: inPageResult,
  };
}

/**
 * The floor: the same 263 awaited round trips through the app's worker, inside one transaction,
 * in a scratch database of the same pool. Run with the app's pages closed.
 */
export async function timedFloor(context, origin, workerPath, appWorkerClientSource, inScratchPage, name) {
  return inScratchPage(
    context,
    origin,
    async ({ workerPath, clientSource, path }) => {
      const client = (0, eval)(clientSource)(workerPath);
      try {
        const db = await client.request({ op: 'open', path });
        await client.request({
          op: 'exec',
          db,
          sql: 'CREATE TABLE IF NOT EXISTS exercises (id INTEGER PRIMARY KEY, muscleGroup TEXT NOT NULL, name TEXT NOT NULL, equipment TEXT NOT NULL, difficulty TEXT NOT NULL)',
        });
        const insert = 'INSERT OR REPLACE INTO exercises (muscleGroup, name, equipment, difficulty) VALUES (?, ?, ?, ?)';
        const start = performance.now();
        await client.request({ op: 'exec', db, sql: 'BEGIN' });
        for (let i = 0; i < 263; i++) {
          await client.request({ op: 'run', db, sql: insert, params: ['Biceps', `Exercise ${i}`, 'Barbell', 'Beginner'] });
        }
        await client.request({ op: 'exec', db, sql: 'COMMIT' });
        const elapsed = performance.now() - start;
        await client.request({ op: 'close', db });
        return elapsed;
      } finally {
        client.terminate();
      }
    },
    { workerPath, clientSource: appWorkerClientSource, path: `/databases/${name}.db` },
  );
}

/** First contentful paint of `url` in a new page of `context`, in ms from navigation start. */
export async function firstContentfulPaint(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 30_000 });
    return await handle.jsonValue();
  } finally {
    await page.close();
  }
}
