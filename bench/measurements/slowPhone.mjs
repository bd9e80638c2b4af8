/**
 * Start-up on a slow phone's CPU: first launches in fresh profiles with the page's main thread
 * slowed 1x, 4x (a mid-range phone) and 6x (a low-end one) through CDP, each followed, in the same
 * profile and at the same slow-down, by the copy's floors (see the cpu-floor page): 263 awaited
 * echo round trips to a bare worker, and 263 awaited autocommitted inserts into a minimal
 * sqlite-wasm worker over the app's VFS and settings. The SQLite worker itself is not slowed, so
 * a real phone is slower still.
 *
 * Per slow-down: the copy's ratio to its floor (median of each launch's own ratio), SQLite ready,
 * the copy, the first render (last insert answered to "Start" clickable) and "Start" clickable,
 * medians. The slow-downs (and with BENCH_BASELINE_DIST the two builds) take turns launch by
 * launch, so a slow spell of the shared machine falls on all alike.
 *
 * Goals: the copy within 1.2x its floor at 4x and 6x; the first render within 100 ms at 6x.
 *
 *   BENCH_CPU_LAUNCHES=n   launches per slow-down and build (default 15)
 *   BENCH_CPU_RATES=1,4,6  the slow-downs
 */
import { resolve } from 'node:path';
import { loadavg } from 'node:os';
import { distDir, launchProfile, median, root, round, startPreview } from '../lib/harness.mjs';
import { cpuFloors, timedLaunch } from '../lib/app.mjs';

export const name = 'slowPhone';

const launchesPerRate = Math.max(5, Number(process.env.BENCH_CPU_LAUNCHES ?? 15));
const rates = (process.env.BENCH_CPU_RATES ?? '1,4,6').split(',').map(Number);
const ratio = (value) => Math.round(value * 100) / 100;
const load = () => loadavg().map((value) => Math.round(value * 100) / 100);

async function sample(origin, cpuRate) {
  const profile = await launchProfile(origin);
  try {
    const launch = await timedLaunch(profile.context, origin, 263, { cpuRate });
    const floors = await cpuFloors(profile.context, origin, cpuRate);
    return {
      sqliteReady: launch.sqliteReady,
      inserts: launch.inserts,
      firstRender: launch.startClickable - launch.insertsDone,
      startClickable: launch.startClickable,
      echoFloor: floors.echo,
      insertsFloor: floors.inserts,
      insertsToFloor: launch.inserts / floors.inserts,
    };
  } finally {
    await profile.dispose();
  }
}

function summarize(samples) {
  const pick = (key) => median(samples.map((s) => s[key]));
  return {
    insertsToFloor: ratio(pick('insertsToFloor')),
    sqliteReady: round(pick('sqliteReady')),
    inserts: round(pick('inserts')),
    insertsFloor: round(pick('insertsFloor')),
    echoFloor: round(pick('echoFloor')),
    firstRender: round(pick('firstRender')),
    startClickable: round(pick('startClickable')),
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
