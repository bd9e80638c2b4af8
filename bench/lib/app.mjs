/**
 * One launch of the app, timed from the page: an init script notes when each message to and from
 * the SQLite worker passes, and when the shell and the home page appear. Nothing in the app changes.
 */
import { createTableSql, insertExerciseSql } from '../../testdata/expected.ts';
import { cpuFloorModule, openFloorPath, scratchPath } from './harness.mjs';

export function instrument(expectedInserts) {
  const marks = { sends: [], replies: [], workerStarted: null, shell: null, home: null, startInFrame: null, startClickable: null };
  window.__bench = marks;
  const inserts = new Set();
  let insertsAnswered = 0;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      marks.workerStarted ??= performance.now();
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
  // The whole document is watched only while it is parsed; once #root is there, only #root's own
  // children (the shell's first commit) and the body's (the splash going), so that the drawing
  // under the splash runs no code of the bench's.
  let narrowed = false;
  const observer = new MutationObserver(() => {
    const now = performance.now();
    const root = document.getElementById('root');
    if (!narrowed && root && document.body) {
      narrowed = true;
      observer.disconnect();
      observer.observe(root, { childList: true });
      observer.observe(document.body, { childList: true });
    }
    if (marks.shell === null && root && root.childNodes.length > 0) marks.shell = now;
    if (marks.shell !== null && marks.home === null && !document.getElementById('splash')) marks.home = now;
    if (marks.home !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });

  // "Start" counts as clickable once a frame that draws it (hydrated), enabled, and what a tap at
  // its centre would hit, has been drawn; checked once per frame. The check runs in the frame's
  // animation callbacks, before the frame's style, layout and paint, which Chromium runs in the
  // same main-thread task; a message posted from there is handled after that task, so its time
  // is when the main thread has handed the frame on and could take a tap (what is left, raster and
  // display, runs off the main thread). `startInFrame` is the time of the check itself.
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
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = () => {
    marks.startClickable = performance.now();
  };
  const poll = () => {
    if (marks.shell !== null && startClickable()) {
      marks.startInFrame = performance.now();
      afterFrame.port2.postMessage(null);
    } else requestAnimationFrame(poll);
  };
}

/**
 * How often the bench asks a page whether a launch is over (ms). The page keeps its own times, so
 * asking seldom loses nothing, and each question is one small script run on the page's main thread.
 */
const quietPolling = 100;

const sessions = new WeakMap();

/** The page's own CDP session (one per page, kept for its life). */
export async function cdpOf(page) {
  if (page.cdp) return page.cdp; // a bare page (see bareBrowser.mjs) has one of its own
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page));
  return sessions.get(page);
}

/**
 * Evaluates `expression` in the page every `quietPolling` ms until its value is neither null nor
 * undefined, and returns that value. Asked through CDP's own Runtime.evaluate: Playwright's
 * waitForFunction and evaluate first inject Playwright's scripts into the page (hundreds of kB,
 * tens of ms of main-thread time on a slowed CPU), which must not land in the start-up measured.
 */
export async function pollPage(page, expression, { timeout = 60_000, interval = quietPolling } = {}) {
  const cdp = await cdpOf(page);
  const until = Date.now() + timeout;
  for (;;) {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    if (result.value !== undefined && result.value !== null) return result.value;
    if (Date.now() > until) throw new Error(`Timed out after ${timeout} ms waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/**
 * Slows the page's main thread `rate` times (CDP; its workers keep their speed), as a phone's
 * slower CPU would: 4 for a mid-range phone, 6 for a low-end one. Kept across navigations.
 */
export async function slowDown(page, rate) {
  if (rate === 1) return;
  await (await cdpOf(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The open's floor in `page` (at its slow-down): the time from navigation until a minimal SQLite
 * worker (the build's SQLite, the app's VFS and pragmas) has opened its file and made the store's
 * table (see the bench's open-floor page). `kept`: the SQLite build the browser cached last time.
 */
export async function openFloor(page, origin, { kept = false } = {}) {
  await page.goto(`${origin}${openFloorPath}${kept ? '?kept' : ''}`);
  const floor = await pollPage(page, 'window.__openFloor');
  if (!floor.ok) throw new Error(`The open's floor failed: ${floor.error}`);
  return floor.at;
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
  const floors = await pollPage(page, 'window.__cpuFloor');
  if (!floors.ok) throw new Error(`The floors failed: ${floors.error}`);
  return { echo: floors.echo, inserts: floors.inserts };
}

/** The floors in a blank page of the app's origin, in the tab that is about to open the app. */
export async function cpuFloorsInBlankPage(page, origin) {
  await page.goto(`${origin}${scratchPath}`);
  await page.evaluate(instrument, Infinity);
  return cpuFloors(page);
}

/** `waiting`, or, if it fails (a launch that never ends), its error with where the launch stood. */
async function whatIsLeft(page, waiting) {
  try {
    return await waiting;
  } catch (error) {
    const state = await page
      .evaluate(
        `JSON.stringify({ visibility: document.visibilityState, splash: !!document.getElementById('splash'), root: document.getElementById('root')?.childElementCount,
          sends: window.__bench?.sends.length, replies: window.__bench?.replies.length, lastSends: window.__bench?.sends.slice(-3), lastReplies: window.__bench?.replies.slice(-3),
          shell: window.__bench?.shell, home: window.__bench?.home, errors: window.__bareErrors })`,
      )
      .catch((reason) => `unreadable: ${reason}`);
    throw new Error(`${error.message}\nThe launch stood at ${state}`, { cause: error });
  }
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
  const marks = await whatIsLeft(page, pollPage(
    page,
    `(() => {
      const marks = window.__bench;
      if (marks?.home == null || marks.startClickable === null) return null;
      const paint = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
      const contentful = performance.getEntriesByName('first-contentful-paint')[0];
      return { ...marks, firstPaint: paint ? paint.startTime : null, firstContentfulPaint: contentful ? contentful.startTime : null };
    })()`,
  ));
  if (stayMs > 0) {
    const after = marks.sends.length;
    await pollPage(
      page,
      `(() => {
        const { sends, replies } = window.__bench;
        return sends.length > ${after} && replies.some(([id]) => id === sends.at(-1)[0]) ? true : null;
      })()`,
      { timeout: stayMs },
    ).catch(() => {});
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
    startInFrame: marks.startInFrame,
    workerStarted: marks.workerStarted,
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
    async ({ workerPath, clientSource, path, createTableSql, insert }) => {
      const client = (0, eval)(clientSource)(workerPath);
      try {
        const db = await client.request({ op: 'open', path });
        const table = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'exercises'";
        if (!(await client.request({ op: 'selectValue', db, sql: table }))) await client.request({ op: 'exec', db, sql: createTableSql });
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
    { workerPath, clientSource: appWorkerClientSource, path: `/databases/${name}.db`, createTableSql, insert: insertExerciseSql },
  );
}

/** First contentful paint of `url` in a new page of `context`, in ms from navigation start. */
export async function firstContentfulPaint(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await pollPage(page, "performance.getEntriesByName('first-contentful-paint')[0]?.startTime", { timeout: 30_000 });
  } finally {
    await page.close();
  }
}
