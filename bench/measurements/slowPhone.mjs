/**
 * Start-up on a slow phone's CPU: first launches in fresh profiles with the tab's main thread
 * slowed 1x, 4x (a mid-range phone) and 6x (a low-end one) through CDP, each between two
 * measurements of the copy's floors in the same tab at the same slow-down (see `cpuFloors`), one
 * in a blank page before the app opens and one in the app's page once start-up is over: 263
 * awaited echo round trips to a bare worker, and 263 awaited autocommitted inserts into a minimal
 * sqlite-wasm worker over the app's VFS and settings, on a SQLite module compiled afresh as the
 * app's is. The SQLite worker itself is not slowed, so a real phone is slower still.
 *
 * Why two floors: within one tab, one floor's time still varies by about 20 % from one
 * measurement to the next, and on average over a run the one after the app differed from the one
 * before it by up to 13 %, either way. Their geometric mean, the floor at the copy's moment,
 * halves that noise and follows any drift of the browser's speed across the launch.
 *
 * Per slow-down: the copy's ratio to its floor (the geometric mean of each launch's own ratio,
 * which at 6x spread from 0.5 to 1.9: their median moves between runs more than their mean; the
 * median is shown beside it, and the ratios to each floor alone), SQLite ready,
 * the copy, the first render (last insert answered to "Start" clickable) and "Start" clickable,
 * medians. The slow-downs (and with BENCH_BASELINE_DIST the two builds) take turns launch by
 * launch, so a slow spell of the shared machine falls on all alike.
 *
 * Goals: the copy within 1.2x its floor at 4x and 6x; the first render within 100 ms at 6x.
 *
 *   BENCH_CPU_LAUNCHES=n   launches per slow-down and build (default 30: one launch's ratio spreads
 *                          by about 20 %, so a run's ratio has a standard error of about 0.04)
 *   BENCH_CPU_RATES=1,4,6  the slow-downs
 */
import { resolve } from 'node:path';
import { loadavg } from 'node:os';
import { distDir, launchProfile, median, root, round, startPreview } from '../lib/harness.mjs';
import { cpuFloors, cpuFloorsInBlankPage, timedLaunch } from '../lib/app.mjs';

export const name = 'slowPhone';

const launchesPerRate = Math.max(5, Number(process.env.BENCH_CPU_LAUNCHES ?? 30));
const rates = (process.env.BENCH_CPU_RATES ?? '1,4,6').split(',').map(Number);
const ratio = (value) => Math.round(value * 100) / 100;
const load = () => loadavg().map((value) => Math.round(value * 100) / 100);

async function sample(origin, cpuRate) {
  const profile = await launchProfile(origin);
  try {
    const launch = await timedLaunch(profile.context, origin, 263, { cpuRate, before: (page) => cpuFloorsInBlankPage(page, origin), inPage: cpuFloors });
    const { before, inPage: after } = launch;
    // The floor at the copy's moment: between the one before it and the one after it.
    const between = (key) => Math.sqrt(before[key] * after[key]);
    return {
      sqliteReady: launch.sqliteReady,
      inserts: launch.inserts,
      firstRender: launch.startClickable - launch.insertsDone,
      startClickable: launch.startClickable,
      echoFloor: between('echo'),
      insertsFloor: between('inserts'),
      insertsToFloor: launch.inserts / between('inserts'),
      insertsToFloorBefore: launch.inserts / before.inserts,
      insertsToFloorAfter: launch.inserts / after.inserts,
    };
  } finally {
    await profile.dispose();
  }
}

const geometricMean = (samples, key) => ratio(Math.exp(samples.reduce((sum, s) => sum + Math.log(s[key]), 0) / samples.length));

function summarize(samples) {
  const pick = (key) => median(samples.map((s) => s[key]));
  return {
    insertsToFloor: geometricMean(samples, 'insertsToFloor'),
    insertsToFloorMedian: ratio(pick('insertsToFloor')),
    sqliteReady: round(pick('sqliteReady')),
    inserts: round(pick('inserts')),
    insertsFloor: round(pick('insertsFloor')),
    echoFloor: round(pick('echoFloor')),
    firstRender: round(pick('firstRender')),
    startClickable: round(pick('startClickable')),
    insertsToFloorBefore: geometricMean(samples, 'insertsToFloorBefore'),
    insertsToFloorAfter: geometricMean(samples, 'insertsToFloorAfter'),
    insertsToFloorRange: [ratio(Math.min(...samples.map((s) => s.insertsToFloor))), ratio(Math.max(...samples.map((s) => s.insertsToFloor)))],
  };
}

export async function run({ origin }) {
  const builds = [{ label: 'build', origin, dir: distDir }];
  let baseline;
  if (process.env.BENCH_BASELINE_DIST) {
    const dir = resolve(root, process.env.BENCH_BASELINE_DIST);
    baseline = await startPreview(Number(new URL(origin).port) + 1, dir);
    builds.unshift({ label: 'baseline', origin: baseline.origin, dir });
  }
  const runs = builds.flatMap((build) => rates.map((rate) => ({ build, rate, samples: [] })));
  const loadAtStart = load();
  try {
    for (let i = 0; i < launchesPerRate; i++) {
      const order = i % 2 ? [...runs].reverse() : runs;
      for (const entry of order) entry.samples.push(await sample(entry.build.origin, entry.rate));
    }
  } finally {
    await baseline?.close();
  }
  const out = {
    launchesPerRate,
    loadAverage: { atStart: loadAtStart, atEnd: load() },
    unit: 'ms (sqliteReady, startClickable: from navigation start; inserts: first insert sent to last answered; firstRender: last insert answered to "Start" clickable)',
  };
  for (const build of builds) {
    const byRate = {};
    for (const entry of runs.filter((r) => r.build === build)) byRate[`${entry.rate}x`] = summarize(entry.samples);
    const goals = {};
    for (const rate of rates.filter((r) => r > 1)) {
      goals[`insertsToFloor${rate}x`] = { value: byRate[`${rate}x`].insertsToFloor, goal: 1.2, met: byRate[`${rate}x`].insertsToFloor <= 1.2 };
    }
    if (byRate['6x']) goals.firstRender6x = { value: byRate['6x'].firstRender, goal: 100, met: byRate['6x'].firstRender <= 100 };
    out[build.label] = { ...byRate, goals };
  }
  out.samples = Object.fromEntries(
    runs.map((entry) => [
      `${entry.build.label} ${entry.rate}x`,
      entry.samples.map((s) => Object.fromEntries(Object.entries(s).map(([key, value]) => [key, ratio(value)]))),
    ]),
  );
  return out;
}
