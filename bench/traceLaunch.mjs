/**
 * One fresh launch of the built app traced through CDP at a slowed CPU, for finding what the main
 * thread does in each phase of start-up. Not a benchmark: tracing slows every task it records, so
 * read its times as shares, never as figures to compare with `npm run bench`.
 *
 *   node bench/traceLaunch.mjs [rate]    rate: the CPU slow-down (default 6)
 *
 * Prints, per phase (navigation to the store's open sent, the open, the 263 inserts, the last insert to
 * "Start" clickable), how long it took and how much of it the main thread was busy, then the kinds
 * of main-thread task that ran during the inserts. The trace itself goes to bench/results/, for
 * Chromium's performance panel.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchProfile, root, startPreview } from './lib/harness.mjs';
import { quietPolling, slowDown } from './lib/app.mjs';

const rate = Number(process.argv[2] ?? 6);
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'toplevel'];

/** Marks each message to and from the SQLite worker, and "Start" clickable once the copy is done. */
function marks() {
  const NativeWorker = window.Worker;
  let answered = 0;
  const clickable = () => {
    const button = [...document.querySelectorAll('ion-app ion-button')].find((b) => b.textContent?.trim() === 'Start');
    if (!button || !button.classList.contains('hydrated')) return false;
    const box = button.getBoundingClientRect();
    const hit = box.width > 0 && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === button || button.contains(hit));
  };
  const poll = () => {
    if (clickable()) {
      performance.mark('startClickable');
      window.__traced = true;
    } else requestAnimationFrame(poll);
  };
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => performance.mark('reply'));
    }
    postMessage(message, ...rest) {
      performance.mark(`send:${message.op}`);
      if (message.op === 'run') {
        const id = message.id;
        const done = (event) => {
          if (event.data.id !== id) return;
          this.removeEventListener('message', done);
          if (++answered === 263) requestAnimationFrame(poll);
        };
        this.addEventListener('message', done);
      }
      return super.postMessage(message, ...rest);
    }
  };
}

function summarize(events) {
  const userMarks = events.filter((e) => e.cat?.includes('blink.user_timing'));
  const pid = userMarks.find((e) => e.name === 'startClickable').pid;
  const main = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && e.pid === pid).tid;
  const at = (name, last = false) => {
    const found = userMarks.filter((e) => e.pid === pid && e.name === name);
    return (last ? found.at(-1) : found[0]).ts;
  };
  const tasks = events.filter((e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  const inside = (t0, t1) => tasks.filter((t) => t.ts < t1 && t.ts + t.dur > t0);
  const busy = (t0, t1) => inside(t0, t1).reduce((sum, t) => sum + Math.min(t.ts + t.dur, t1) - Math.max(t.ts, t0), 0);
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === pid).ts;
  const firstInsert = at('send:run');
  const lastAnswer = userMarks.filter((e) => e.pid === pid && e.name === 'reply' && e.ts < at('startClickable')).at(-1).ts;
  const points = [
    ['navigation', navigation],
    ['open sent', at('send:open')],
    ['first insert sent', firstInsert],
    ['last insert answered', lastAnswer],
    ['"Start" clickable', at('startClickable')],
  ];
  const ms = (us) => Math.round(us / 1000);
  const phases = points.slice(1).map(([name, end], i) => ({
    phase: `${points[i][0]} → ${name}`,
    ms: ms(end - points[i][1]),
    mainThreadBusyMs: ms(busy(points[i][1], end)),
  }));
  // What the main thread ran during the inserts, by the first telling event inside each task.
  const telling = /^(HandlePostMessage|MessagePort::Accept|WebFrameWidgetImpl::BeginMainFrame|TimerFire|v8\.compileModule|v8\.evaluateModule|MinorGC|MajorGC|ParseHTML|FireIdleCallback)$/;
  const kinds = {};
  const onMain = events.filter((e) => e.pid === pid && e.tid === main && e.ph === 'X');
  for (const task of inside(firstInsert, lastAnswer)) {
    const kind = onMain.find((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && telling.test(e.name))?.name ?? 'other';
    kinds[kind] ??= { tasks: 0, ms: 0 };
    kinds[kind].tasks++;
    kinds[kind].ms += task.dur / 1000;
  }
  for (const kind of Object.values(kinds)) kind.ms = Math.round(kind.ms);
  return { rate: `${rate}x`, phases, duringInserts: kinds };
}

const server = await startPreview();
const profile = await launchProfile(server.origin);
try {
  const page = await profile.context.newPage();
  await slowDown(page, rate);
  await page.addInitScript(marks);
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => window.__traced, null, { timeout: 60_000, polling: quietPolling });
  await cdp.send('Tracing.end');
  await complete;
  const dir = join(root, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `trace-${rate}x-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.log(JSON.stringify({ ...summarize(events), trace: file }, null, 2));
} finally {
  await profile.dispose();
  await server.close();
}
