/**
 * A returning user's launches: many launches in a row in one persistent profile (service worker
 * and HTTP cache warm, the store growing by 263 awaited commits each time), in several profiles.
 * Per phase (open sent, SQLite ready, the 263 inserts, the first render from the last insert's
 * answer to "Start" clickable, "Start" clickable): the first launch, the median of launches 2-6,
 * the median of the last five, the worst returning launch.
 *
 * Two floors, measured in the same profile right after each launch:
 * - inserts: the same 263 awaited round trips through the app's worker inside one transaction;
 * - the open: a bare same-origin page whose one script starts the app's built worker (same
 *   SQLite build, pool and connection settings) and opens the store's file at once. The app may
 *   send its open later than its worker starts (after drawing, say), so what is compared is the
 *   open's round trip: the bare page's holds all of the worker's start-up, the app's whatever of
 *   it is left when its open goes out.
 * Each launch's ratios to its own floors are summarized like the phases.
 *
 * Each launch's page stays open until the store has answered whatever the page sends it once
 * start-up is over (at most 1.5 s), as a user's tab would; then the bare page opens the store.
 *
 * Then the store is grown the way users grow it, launch by launch: a scratch page runs the app's
 * own insert path (a fresh worker, open, 263 awaited autocommitted inserts, the worker dropped
 * without a close, as when a tab goes away) BENCH_GROWN_LAUNCHES times, and the launches are
 * measured again on the grown store.
 *
 * Goals: inserts within 1.2x the floor (median of the last five) and never above 1.5x; no phase on
 * the last five more than 1.05x its median on launches 2-6; the open's round trip within 1.2x the
 * bare page's; on the grown store each phase within 1.1x of the young store's last five.
 *
 *   BENCH_RETURNING_LAUNCHES=n   launches per profile (default 30, at least 11)
 *   BENCH_PROFILES=n             profiles (default 2)
 *   BENCH_GROWN_LAUNCHES=n       launches' worth of commits added before the grown series (default 150)
 *   BENCH_GROWN_SAMPLES=n        launches measured on the grown store (default 10)
 */
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import {
  appWorkerClientSource,
  appWorkerPath,
  builtPool,
  closePages,
  distDir,
  inScratchPage,
  median,
  root,
  round,
  sqliteFloorPath,
  startPreview,
  storePath,
} from '../lib/harness.mjs';
import { pollPage, timedFloor, timedLaunch } from '../lib/app.mjs';
import { launchBareProfile } from '../lib/bareBrowser.mjs';
import { insertExerciseSql } from '../../testdata/expected.ts';

export const name = 'launches';

const perProfile = Math.max(11, Number(process.env.BENCH_RETURNING_LAUNCHES ?? 30));
const profileCount = Math.max(1, Number(process.env.BENCH_PROFILES ?? 2));
const grownLaunches = Math.max(1, Number(process.env.BENCH_GROWN_LAUNCHES ?? 150));
const grownSamples = Math.max(5, Number(process.env.BENCH_GROWN_SAMPLES ?? 10));

const phases = ['openSent', 'sqliteReady', 'inserts', 'firstRender', 'startClickable'];
// Each launch against its own floors, measured right after it: what a change of the machine's load
// between the first and the last launches moves far less than the times themselves.
// openToBare compares the open alone; readyToBare, from each worker's start to its open's answer,
// holds whatever the app does before it sends its open.
const toFloors = ['insertsToFloor', 'openToBare', 'readyToBare'];
const ratio = (value) => Math.round(value * 100) / 100;
const load = () => loadavg().map((value) => Math.round(value * 100) / 100);

/**
 * The bare page's open: `at`, its answer in ms from navigation start; `roundTrip`, from the open
 * sent (as the worker starts) to its answer.
 */
async function barePage(context, origin) {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}${sqliteFloorPath}`);
    const ready = await pollPage(page, 'window.__sqliteReady');
    if (!ready.ok) throw new Error(`The bare SQLite page failed to open the store: ${ready.error?.name}: ${ready.error?.message}`);
    return { at: ready.at, roundTrip: ready.at - ready.sent };
  } finally {
    await page.close();
  }
}

/**
 * The store's write-ahead log as the launch left it, in bytes: read from the pool's files in OPFS
 * (each file starts with a 4096-byte header holding its name), with no SQLite involved, so nothing
 * is checkpointed by looking. A machine's load cannot move this figure.
 */
function logBytes(context, origin, dir) {
  return inScratchPage(
    context,
    origin,
    async ({ directory, name }) => {
      const opaque = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
      for (let attempt = 0; ; attempt++) {
        try {
          for await (const handle of opaque.values()) {
            const file = await handle.getFile();
            const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
            const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
            if (path === name) return Math.max(0, file.size - 4096);
          }
          return 0;
        } catch (error) {
          // The last page's worker may still hold the handles for a moment.
          if (attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    },
    { directory: builtPool(dir).directory, name: `${storePath}-wal` },
  );
}

async function launch(context, { origin, dir }) {
  const timing = await timedLaunch(context, origin, 263, { stayMs: 1500 });
  await closePages(context);
  const walBytes = await logBytes(context, origin, dir);
  const bare = await barePage(context, origin);
  const insertsFloor = await floor(context, origin, dir);
  return {
    insertsToFloor: timing.inserts / insertsFloor,
    openToBare: timing.openRoundTrip / bare.roundTrip,
    readyToBare: (timing.sqliteReady - timing.workerStarted) / bare.roundTrip,
    openSent: timing.openSent,
    sqliteReady: timing.sqliteReady,
    inserts: timing.inserts,
    firstRender: timing.startClickable - timing.insertsDone,
    startClickable: timing.startClickable,
    bareSqliteReady: bare.at,
    bareOpenRoundTrip: bare.roundTrip,
    insertsFloor,
    walBytes,
  };
}

const floor = (context, origin, dir) => timedFloor(context, origin, appWorkerPath(dir), appWorkerClientSource, inScratchPage, 'bench-floor');

/** Adds `launches` launches' worth of rows through the app's insert path; returns the row count. */
function grow(context, { origin, dir }, launches) {
  return inScratchPage(
    context,
    origin,
    async ({ workerPath, clientSource, path, launches, insert }) => {
      // A dropped worker lets go of the pool's handles a moment later; the next one waits for that.
      const openStore = async () => {
        for (let attempt = 0; ; attempt++) {
          const client = (0, eval)(clientSource)(workerPath);
          try {
            return { client, db: await client.request({ op: 'open', path }) };
          } catch (error) {
            client.terminate();
            if (attempt >= 100) throw error;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
      };
      for (let n = 0; n < launches; n++) {
        const { client, db } = await openStore();
        for (let i = 0; i < 263; i++) {
          await client.request({ op: 'run', db, sql: insert, params: ['Biceps', `Exercise ${i}`, 'Barbell', 'Beginner'] });
        }
        client.terminate();
      }
      const { client, db } = await openStore();
      const rows = await client.request({ op: 'selectValue', db, sql: 'SELECT count(*) FROM exercises' });
      await client.request({ op: 'close', db });
      client.terminate();
      return rows;
    },
    { workerPath: appWorkerPath(dir), clientSource: appWorkerClientSource, path: storePath, launches, insert: insertExerciseSql },
  );
}

function summarize(samples) {
  const returning = samples.slice(1);
  const early = samples.slice(1, 6);
  const late = samples.slice(-5);
  const out = {};
  for (const phase of [...phases, ...toFloors]) {
    const values = (list) => list.map((sample) => sample[phase]);
    out[phase] = {
      first: ratio(samples[0][phase]),
      launches2to6: ratio(median(values(early))),
      lastFive: ratio(median(values(late))),
      worst: ratio(Math.max(...values(returning))),
      lastFiveToLaunches2to6: ratio(median(values(late)) / median(values(early))),
    };
  }
  return out;
}

/** Launch i of every build, in turns (the order alternating), so a slow spell falls on all alike. */
async function inTurns(builds, count, each) {
  const out = builds.map(() => []);
  for (let i = 0; i < count; i++) {
    const order = i % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
    for (const b of order) out[b].push(await each(builds[b]));
  }
  return out;
}

function report(samples, grownRuns, rows, growSeconds) {
  const young = summarize(samples);
  const grown = {};
  for (const phase of [...phases, ...toFloors]) {
    const values = grownRuns.map((sample) => sample[phase]);
    grown[phase] = {
      median: ratio(median(values)),
      worst: ratio(Math.max(...values)),
      toYoungLastFive: ratio(median(values) / median(samples.slice(-5).map((sample) => sample[phase]))),
    };
  }
  const walBytes = samples.slice(1).map((sample) => sample.walBytes);
  const rounded = (list) => list.map((sample) => Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, ratio(value)])));
  return {
    phases: young,
    insertsFloorOneTransaction: round(median(samples.slice(1).map((sample) => sample.insertsFloor))),
    bareSqliteReady: round(median(samples.slice(1).map((sample) => sample.bareSqliteReady))),
    openToBareMedian: ratio(median(samples.slice(1).map((sample) => sample.openToBare))),
    logLeftByReturningLaunches: { median: median(walBytes), largest: Math.max(...walBytes) },
    grown: {
      rowsBefore: rows,
      growSeconds: round(growSeconds),
      launches: grownRuns.length,
      insertsFloorOneTransaction: round(median(grownRuns.map((sample) => sample.insertsFloor))),
      bareSqliteReady: round(median(grownRuns.map((sample) => sample.bareSqliteReady))),
      phases: grown,
    },
    samples: rounded(samples),
    grownSamples: rounded(grownRuns),
  };
}

async function profileRun(builds) {
  const profile = await launchBareProfile(builds[0].origin, { returning: true });
  const { context } = profile;
  try {
    const loadAtStart = load();
    const samples = await inTurns(builds, perProfile, (build) => launch(context, build));
    const growths = [];
    for (const build of builds) {
      const growStart = Date.now();
      const rows = await grow(context, build, grownLaunches);
      growths.push({ rows, seconds: (Date.now() - growStart) / 1000 });
    }
    // The first launch after growing pays for the log the growing left, like any returning launch.
    const grownRuns = await inTurns(builds, grownSamples, (build) => launch(context, build));
    const loadAtEnd = load();
    return Object.fromEntries(
      builds.map((build, b) => [
        build.label,
        { loadAverage: { atStart: loadAtStart, atEnd: loadAtEnd }, ...report(samples[b], grownRuns[b], growths[b].rows, growths[b].seconds) },
      ]),
    );
  } finally {
    await profile.dispose();
  }
}

function goals(profiles) {
  const worstOf = (pick) => Math.max(...profiles.map(pick));
  const out = {
    insertsLastFiveToFloor: { value: worstOf((p) => p.phases.insertsToFloor.lastFive), goal: 1.2 },
    insertsWorstToFloor: { value: worstOf((p) => p.phases.insertsToFloor.worst), goal: 1.5 },
    lastFiveToLaunches2to6: { value: worstOf((p) => Math.max(...phases.map((phase) => p.phases[phase].lastFiveToLaunches2to6))), goal: 1.05 },
    lastFiveToLaunches2to6AgainstFloors: {
      value: worstOf((p) => Math.max(...toFloors.map((phase) => p.phases[phase].lastFiveToLaunches2to6))),
      goal: 1.05,
    },
    openToBare: { value: worstOf((p) => p.openToBareMedian), goal: 1.2 },
    grownToYoung: { value: worstOf((p) => Math.max(...phases.map((phase) => p.grown.phases[phase].toYoungLastFive))), goal: 1.1 },
    grownToYoungAgainstFloors: { value: worstOf((p) => Math.max(...toFloors.map((phase) => p.grown.phases[phase].toYoungLastFive))), goal: 1.1 },
  };
  for (const goal of Object.values(out)) goal.met = goal.value <= goal.goal;
  return out;
}

/**
 * BENCH_BASELINE_DIST=dir also serves another build (on BENCH_PORT + 1) and launches it in turns
 * with the build under test, in the same profiles: a before/after comparison in one run.
 */
export async function run({ origin }) {
  const builds = [{ label: 'build', origin, dir: distDir }];
  let baseline;
  if (process.env.BENCH_BASELINE_DIST) {
    const port = Number(new URL(origin).port) + 1;
    const dir = resolve(root, process.env.BENCH_BASELINE_DIST);
    baseline = await startPreview(port, dir);
    builds.unshift({ label: 'baseline', origin: baseline.origin, dir });
  }
  try {
    const profiles = [];
    for (let i = 0; i < profileCount; i++) profiles.push(await profileRun(builds));
    return {
      launchesPerProfile: perProfile,
      unit: 'ms (openSent, sqliteReady, startClickable: from navigation start; inserts: first insert sent to last answered; firstRender: last insert answered to "Start" clickable; openToBare: the open\'s round trip over the bare page\'s)',
      goals: Object.fromEntries(builds.map(({ label }) => [label, goals(profiles.map((p) => p[label]))])),
      builds: Object.fromEntries(builds.map(({ label, dir }) => [label, dir])),
      profiles,
    };
  } finally {
    await baseline?.close();
  }
}
