/**
 * Start-up on a slow phone's CPU, as a user waits for it: "Start" clickable beside its physical
 * floor, with the tab's main thread slowed 1x, 4x (a mid-range phone) and 6x (a low-end one)
 * through CDP (the SQLite worker keeps its speed, so a real phone is slower still), for fresh
 * launches (a new profile each) and returning ones (one profile per build, its service worker and
 * code caches warmed by launches before the first one measured, the store growing 263 rows a
 * launch). The browser is driven bare (`bareBrowser.mjs`): with Playwright's Runtime domain on,
 * V8 would reparse the shell chunk for stack traces while it evaluates, which no phone does.
 *
 * The physical floor, what no implementation can avoid, measured in the same tab at the same
 * slow-down, from the build under test: the open's floor (navigation to a minimal SQLite worker,
 * the build's SQLite with the app's VFS and built pragmas, opened and its table made; see
 * `openFloor`), plus the copy's floor (263 awaited autocommitted inserts into that worker, see
 * `cpuFloors`), plus one frame. The copy's floor is measured twice, in a blank page before the app
 * opens and in the app's page once start-up is over, and their geometric mean taken: within one
 * tab one measurement varies by about 20 %, and over a run the one after the app differed from
 * the one before it by up to 13 %, either way; the mean halves that noise and follows any drift
 * of the browser's speed across the launch.
 *
 * Per kind and slow-down: "Start" ÷ its floor (median, quartiles, range), "Start" and the floor,
 * the open sent and answered, the copy beside its floor, the first render (last insert answered to
 * "Start" clickable), medians. The kinds, slow-downs (and with BENCH_BASELINE_DIST the two builds)
 * take turns launch by launch, so a slow spell of the shared machine falls on all alike; against
 * a baseline, each launch pair's difference in "Start" is summarized by its median and a 95 %
 * bootstrap interval. The machine's load is noted at each tenth of the run.
 *
 * Goals: "Start" within 1.4x its floor at 4x and 1.5x at 6x (fresh launches); the copy within 1.2x
 * its floor at 4x and 6x; the first render within 100 ms at 6x.
 *
 *   BENCH_CPU_LAUNCHES=n             launches per slow-down, kind and build (default 30)
 *   BENCH_CPU_RATES=1,4,6            the slow-downs
 *   BENCH_CPU_KINDS=fresh,returning  the kinds of launch
 */
import { resolve } from 'node:path';
import { loadavg } from 'node:os';
import { distDir, median, root, round, startPreview } from '../lib/harness.mjs';
import { launchBareProfile } from '../lib/bareBrowser.mjs';
import { cpuFloors, cpuFloorsInBlankPage, openFloor, timedLaunch } from '../lib/app.mjs';

export const name = 'slowPhone';

const launchesPerRate = Math.max(5, Number(process.env.BENCH_CPU_LAUNCHES ?? 30));
const rates = (process.env.BENCH_CPU_RATES ?? '1,4,6').split(',').map(Number);
const kinds = (process.env.BENCH_CPU_KINDS ?? 'fresh,returning').split(',');
const frame = 1000 / 60;
const ratio = (value) => Math.round(value * 100) / 100;
const load = () => loadavg().map((value) => Math.round(value * 100) / 100);

/** A returning user's profile for `origin`: launched until its service worker serves the app. */
async function returningProfile(origin) {
  const profile = await launchBareProfile(origin, { returning: true });
  for (let launch = 0; ; launch++) {
    const { inPage: controlled } = await timedLaunch(profile.context, origin, 263, {
      stayMs: 1500,
      inPage: (page) => page.evaluate(() => navigator.serviceWorker.controller !== null),
    });
    if (controlled) break;
    if (launch >= 5) throw new Error('The service worker never took the app over');
  }
  const page = await profile.context.newPage();
  await openFloor(page, origin, { kept: true });
  await page.close();
  return profile;
}

async function sample(build, cpuRate, kind) {
  const returning = kind === 'returning';
  const profile = returning ? null : await launchBareProfile(build.origin);
  const context = returning ? build.returning.context : profile.context;
  try {
    const launch = await timedLaunch(context, build.origin, 263, {
      cpuRate,
      stayMs: returning ? 1500 : 0,
      before: async (page) => ({ open: await openFloor(page, build.origin, { kept: returning }), ...(await cpuFloorsInBlankPage(page, build.origin)) }),
      inPage: cpuFloors,
    });
    const { before, inPage: after } = launch;
    // The copy's floor at the copy's moment: between the one before it and the one after it.
    const between = (key) => Math.sqrt(before[key] * after[key]);
    const floor = before.open + between('inserts') + frame;
    return {
      startClickable: launch.startClickable,
      floor,
      startToFloor: launch.startClickable / floor,
      openFloor: before.open,
      openSent: launch.openSent,
      sqliteReady: launch.sqliteReady,
      inserts: launch.inserts,
      firstRender: launch.startClickable - launch.insertsDone,
      drawnAfterCheck: launch.startClickable - launch.startInFrame,
      echoFloor: between('echo'),
      insertsFloor: between('inserts'),
      insertsToFloor: launch.inserts / between('inserts'),
    };
  } finally {
    await profile?.dispose();
  }
}

const geometricMean = (values) => Math.exp(values.reduce((sum, value) => sum + Math.log(value), 0) / values.length);

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

function summarize(samples) {
  const pick = (key) => round(median(samples.map((s) => s[key])));
  const ratios = samples.map((s) => s.startToFloor);
  return {
    startToFloor: ratio(median(ratios)),
    startToFloorQuartiles: [ratio(quantile(ratios, 0.25)), ratio(quantile(ratios, 0.75))],
    startToFloorRange: [ratio(Math.min(...ratios)), ratio(Math.max(...ratios))],
    startClickable: pick('startClickable'),
    floor: pick('floor'),
    openFloor: pick('openFloor'),
    openSent: pick('openSent'),
    sqliteReady: pick('sqliteReady'),
    inserts: pick('inserts'),
    insertsFloor: pick('insertsFloor'),
    insertsToFloor: ratio(geometricMean(samples.map((s) => s.insertsToFloor))),
    echoFloor: pick('echoFloor'),
    firstRender: pick('firstRender'),
    drawnAfterCheck: pick('drawnAfterCheck'),
  };
}

/** A seeded generator, so that a run's intervals can be recomputed from its samples. */
function seeded(seed) {
  return () => {
    seed = (seed * 1664525 + 1013904223) % 2 ** 32;
    return seed / 2 ** 32;
  };
}

/** The median of per-pair differences and its 95 % bootstrap interval. */
function pairedDifference(build, baseline, rounded = round) {
  const differences = build.map((value, i) => value - baseline[i]);
  const random = seeded(29);
  const medians = [];
  for (let i = 0; i < 2000; i++) medians.push(median(differences.map(() => differences[Math.floor(random() * differences.length)])));
  return { median: rounded(median(differences)), interval95: [rounded(quantile(medians, 0.025)), rounded(quantile(medians, 0.975))] };
}

export async function run({ origin }) {
  const builds = [{ label: 'build', origin, dir: distDir }];
  let baseline;
  if (process.env.BENCH_BASELINE_DIST) {
    const dir = resolve(root, process.env.BENCH_BASELINE_DIST);
    baseline = await startPreview(Number(new URL(origin).port) + 1, dir);
    builds.unshift({ label: 'baseline', origin: baseline.origin, dir });
  }
  const runs = builds.flatMap((build) => kinds.flatMap((kind) => rates.map((rate) => ({ build, kind, rate, samples: [] }))));
  const loads = [{ launch: 0, load: load() }];
  try {
    if (kinds.includes('returning')) for (const build of builds) build.returning = await returningProfile(build.origin);
    for (let i = 0; i < launchesPerRate; i++) {
      const order = i % 2 ? [...runs].reverse() : runs;
      for (const entry of order) entry.samples.push(await sample(entry.build, entry.rate, entry.kind));
      if ((i + 1) % Math.max(1, Math.round(launchesPerRate / 10)) === 0) loads.push({ launch: i + 1, load: load() });
    }
  } finally {
    for (const build of builds) await build.returning?.dispose();
    await baseline?.close();
  }
  const out = {
    launchesPerRate,
    loadAverage: loads,
    unit: 'ms from navigation start (inserts: first insert sent to last answered; firstRender: last insert answered to "Start" clickable; floor: open floor + copy floor + one frame)',
  };
  const find = (build, kind, rate) => runs.find((r) => r.build === build && r.kind === kind && r.rate === rate);
  for (const build of builds) {
    const byKind = {};
    for (const kind of kinds) {
      byKind[kind] = {};
      for (const rate of rates) byKind[kind][`${rate}x`] = summarize(find(build, kind, rate).samples);
    }
    const goals = {};
    const fresh = byKind.fresh;
    if (fresh?.['4x']) goals.startToFloor4x = { value: fresh['4x'].startToFloor, goal: 1.4, met: fresh['4x'].startToFloor <= 1.4 };
    if (fresh?.['6x']) goals.startToFloor6x = { value: fresh['6x'].startToFloor, goal: 1.5, met: fresh['6x'].startToFloor <= 1.5 };
    for (const rate of rates.filter((r) => r > 1)) {
      if (fresh) goals[`insertsToFloor${rate}x`] = { value: fresh[`${rate}x`].insertsToFloor, goal: 1.2, met: fresh[`${rate}x`].insertsToFloor <= 1.2 };
    }
    if (fresh?.['6x']) goals.firstRender6x = { value: fresh['6x'].firstRender, goal: 100, met: fresh['6x'].firstRender <= 100 };
    out[build.label] = { ...byKind, goals };
  }
  if (baseline) {
    out.buildMinusBaseline = {};
    for (const kind of kinds) {
      out.buildMinusBaseline[kind] = {};
      for (const rate of rates) {
        const [a, b] = [find(builds[0], kind, rate).samples, find(builds[1], kind, rate).samples];
        out.buildMinusBaseline[kind][`${rate}x`] = {
          startClickable: pairedDifference(b.map((s) => s.startClickable), a.map((s) => s.startClickable)),
          startToFloor: pairedDifference(b.map((s) => s.startToFloor), a.map((s) => s.startToFloor), ratio),
        };
      }
    }
  }
  out.samples = Object.fromEntries(
    runs.map((entry) => [
      `${entry.build.label} ${entry.kind} ${entry.rate}x`,
      entry.samples.map((s) => Object.fromEntries(Object.entries(s).map(([key, value]) => [key, ratio(value)]))),
    ]),
  );
  return out;
}
