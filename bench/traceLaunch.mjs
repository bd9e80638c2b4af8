/**
 * One fresh launch of the built app traced through CDP at a slowed CPU, for finding what the main
 * thread does in each phase of start-up. Not a benchmark: tracing slows every task it records, so
 * read its times as shares, never as figures to compare with `npm run bench`.
 *
 *   node bench/traceLaunch.mjs [rate]    rate: the CPU slow-down (default 6)
 *
 * Prints, per phase (navigation to the store's open sent, the open, the 263 inserts, the last insert to
 * "Start" clickable), how long it took and how much of it the main thread was busy, then the kinds
 * of main-thread task that ran during the inserts. Then the copy beside its inserts floor, run in
 * the same page afterwards (see `cpuFloors`): each one's length, the main thread's busy time, and
 * the SQLite worker's busy time per message. The trace itself goes to bench/results/, for
 * Chromium's performance panel.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureTypeStripping } from './lib/node.mjs';

ensureTypeStripping();
const { root, startPreview } = await import('./lib/harness.mjs');
const { launchBareProfile } = await import('./lib/bareBrowser.mjs');
const { cdpOf, cpuFloors, instrument, pollPage, slowDown } = await import('./lib/app.mjs');

if (process.argv[2] === '--help') {
  console.log('node bench/traceLaunch.mjs [rate]    one traced fresh launch of dist/ at a CPU slow-down (default 6)');
  process.exit(0);
}
const rate = Number(process.argv[2] ?? 6);
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'toplevel'];

/**
 * The launch's phases in trace time (µs), from the bench's own instrument (`window.__bench`, in
 * ms from the page's time origin) placed on the trace's clock by one user-timing mark.
 */
function phasePoints(events, bench, origin) {
  const mark = events.find((e) => e.cat?.includes('blink.user_timing') && e.name === 'trace-origin');
  const ts = (ms) => mark.ts + (ms - origin) * 1000;
  const replyAt = new Map(bench.replies.map(([id, at]) => [id, at]));
  const all = bench.sends.filter(([, op]) => op === 'run');
  // The copy's 263 inserts come first; the floors' echo round trips and inserts follow them.
  const runs = all.slice(0, 263);
  const floorRuns = all.slice(-263);
  return {
    pid: mark.pid,
    floor: [ts(floorRuns[0][2]), ts(replyAt.get(floorRuns.at(-1)[0]))],
    points: [
      ['navigation', ts(0)],
      ['open sent', ts(bench.sends.find(([, op]) => op === 'open')[2])],
      ['first insert sent', ts(runs[0][2])],
      ['last insert answered', ts(replyAt.get(runs.at(-1)[0]))],
      ['"Start" clickable', ts(bench.startClickable)],
    ],
  };
}

function summarize(events, bench, origin) {
  const { pid, points, floor } = phasePoints(events, bench, origin);
  const main = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && e.pid === pid).tid;
  const onMain = events.filter((e) => e.pid === pid && e.tid === main && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const inside = (t0, t1) => tasks.filter((t) => t.ts < t1 && t.ts + t.dur > t0);
  const busy = (t0, t1) => inside(t0, t1).reduce((sum, t) => sum + Math.min(t.ts + t.dur, t1) - Math.max(t.ts, t0), 0);
  const ms = (us) => Math.round(us / 1000);
  const phases = points.slice(1).map(([name, end], i) => ({
    phase: `${points[i][0]} → ${name}`,
    ms: ms(end - points[i][1]),
    mainThreadBusyMs: ms(busy(points[i][1], end)),
  }));
  // What the main thread ran during the inserts, by the first telling event inside each task.
  const telling = /^(HandlePostMessage|MessagePort::Accept|WebFrameWidgetImpl::BeginMainFrame|TimerFire|v8\.compileModule|v8\.evaluateModule|MinorGC|MajorGC|ParseHTML|FireIdleCallback)$/;
  const kinds = {};
  for (const task of inside(points[2][1], points[3][1])) {
    const kind = onMain.find((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && telling.test(e.name))?.name ?? 'other';
    kinds[kind] ??= { tasks: 0, ms: 0 };
    kinds[kind].tasks++;
    kinds[kind].ms += task.dur / 1000;
  }
  for (const kind of Object.values(kinds)) kind.ms = Math.round(kind.ms);

  // The copy and its floor: the same 263 round trips, one through the app, one bare.
  const workers = events.filter((e) => e.name === 'thread_name' && e.pid === pid && e.args.name === 'DedicatedWorker thread').map((e) => e.tid);
  const side = ([t0, t1]) => {
    // The SQLite worker of a window is the worker thread that ran the most tasks in it.
    const perWorker = workers.map((tid) => events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.ts >= t0 && e.ts < t1));
    const worker = perWorker.reduce((a, b) => (b.length > a.length ? b : a), []);
    return {
      ms: ms(t1 - t0),
      mainThreadBusyMs: ms(busy(t0, t1)),
      workerBusyPerMessageMs: worker.length ? Math.round(worker.reduce((sum, t) => sum + t.dur, 0) / worker.length) / 1000 : null,
    };
  };
  return { rate: `${rate}x`, phases, duringInserts: kinds, copyBesideFloor: { copy: side([points[2][1], points[3][1]]), insertsFloor: side(floor) } };
}

const server = await startPreview();
const profile = await launchBareProfile(server.origin);
try {
  const page = await profile.context.newPage();
  await slowDown(page, rate);
  await page.addInitScript(instrument, 263);
  await page.addInitScript(() => performance.mark('trace-origin'));
  const cdp = await cdpOf(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
  await page.goto(`${server.origin}/`);
  await pollPage(page, 'window.__bench?.startClickable');
  await cpuFloors(page);
  const { bench, origin } = await page.evaluate(() => ({ bench: window.__bench, origin: performance.getEntriesByName('trace-origin')[0].startTime }));
  await cdp.send('Tracing.end');
  await complete;
  const dir = join(root, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `trace-${rate}x-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.log(JSON.stringify({ ...summarize(events, bench, origin), trace: file }, null, 2));
} finally {
  await profile.dispose();
  await server.close();
}
