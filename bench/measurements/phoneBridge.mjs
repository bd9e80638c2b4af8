/**
 * The Android app's start-up copy over Capacitor's bridge, as the phone tests launch it
 * (e2e/android/): the synced build in Chromium, Capacitor's native-bridge.js, and the app's
 * NativeSqlitePlugin in a JVM behind `androidBridge`, with the page's main thread slowed 1x, 4x
 * and 6x through CDP. Its floor, in the same tab at the same slow-down: the same 263 awaited round
 * trips through the same bridge to a plugin that only answers (`BenchEcho`), each with the options
 * of an insert of the copy, once in a blank page of the app's origin before the app opens and once
 * in the app's page after start-up; the floor at the copy's moment is their geometric mean, as in
 * slowPhone. All are timed the same way, outside the page, from the first call reaching the bridge
 * to the last answer handed back to the page.
 *
 * What the ratio shows is the share of the app's own work per insert (its store, Capacitor's
 * core, the plugin's SQLite statement) over the bridge's bare round trip, here. A phone's WebView
 * carries a message to the plugin thread in far less time than a Playwright binding and a pipe
 * to a JVM, so there the bridge's share is smaller and the same work weighs more.
 *
 * Goal: the copy within 1.2x its floor.
 *
 *   BENCH_PHONE_LAUNCHES=n   launches per slow-down (default 7)
 *   BENCH_CPU_RATES=1,4,6    the slow-downs
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { median, root, round } from '../lib/harness.mjs';

// The phone harness is TypeScript, which Node runs from 23.6 on (npm's node package): loaded with
// the run, so that the other measurements load on any Node.
const phone = () => Promise.all([import('../../e2e/android/build.ts'), import('../../e2e/android/phone.ts')]);

export const name = 'phoneBridge';

const launchesPerRate = Math.max(3, Number(process.env.BENCH_PHONE_LAUNCHES ?? 7));
const rates = (process.env.BENCH_CPU_RATES ?? '1,4,6').split(',').map(Number);
const ratio = (value) => Math.round(value * 100) / 100;
const geometricMean = (values) => ratio(Math.exp(values.reduce((sum, v) => sum + Math.log(v), 0) / values.length));
const inserts = 263;

const answers = async (launch, key, count = inserts) => {
  while ((launch.timings.get(key)?.length ?? 0) < count) await new Promise((resolve) => setTimeout(resolve, 10));
};
const blankPath = 'https://localhost/__bench-floor.html';

/** The span of `key`'s calls from the `from`th: the first reaching the bridge to the last answer handed to the page. */
function span(launch, key, from = 0) {
  const times = (launch.timings.get(key) ?? []).slice(from, from + inserts);
  if (times.length < inserts) throw new Error(`${key}: ${times.length} answers of ${inserts}`);
  return times.at(-1).answered - times[0].sent;
}

/** The inserts' options as the app sends them, for the floor before the app has sent any. */
const insertOptions = Array.from({ length: inserts }, (_, i) => ({
  handle: 1,
  sql: 'INSERT OR REPLACE INTO exercises (muscleGroup, name, equipment, difficulty) VALUES (?, ?, ?, ?)',
  params: ['Chest', `Barbell bench press ${i}`, 'Barbell', 'Intermediate'],
}));

/** The floor: `options.length` awaited echo round trips through the page's bridge. */
function echoes(page, options) {
  return page.evaluate(async (each) => {
    const cap = window.Capacitor;
    for (const call of each) await cap.nativePromise('BenchEcho', 'run', call);
  }, options);
}

async function sample(PhoneLaunch, browser, runtime, cpuRate) {
  const dir = mkdtempSync(join(tmpdir(), 'phone-bench-'));
  const databases = join(dir, 'databases');
  mkdirSync(databases);
  try {
    const beforeApp = async (page) => {
      await page.route(`${blankPath}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>floor</title>' }));
      await page.goto(blankPath);
      await echoes(page, insertOptions);
    };
    const launch = await PhoneLaunch.start(browser, runtime, { databases, network: 'online', extraPlugins: ['com.fitnessplangenerator.phone.BenchEcho'], cpuRate, beforeApp }, join(dir, 'hosts'), 'google.com');
    try {
      await launch.page.getByRole('button', { name: 'Start' }).waitFor({ timeout: 120_000 });
      await answers(launch, 'NativeSqlite.run');
      const copy = span(launch, 'NativeSqlite.run');
      await echoes(launch.page, launch.timings.get('NativeSqlite.run').map((call) => call.options));
      await answers(launch, 'BenchEcho.run', 2 * inserts);
      const before = span(launch, 'BenchEcho.run');
      const after = span(launch, 'BenchEcho.run', inserts);
      const floor = Math.sqrt(before * after);
      return { copy, floor, before, after, ratio: copy / floor };
    } finally {
      await launch.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run() {
  // The bench's own build, as `cap sync` ships it into the Android project.
  const sync = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], { cwd: root, encoding: 'utf8' });
  if (sync.status !== 0) throw new Error(`cap sync android failed:\n${sync.stdout}${sync.stderr}`);
  const [{ buildPhone }, { PhoneLaunch }] = await phone();
  const build = await buildPhone();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const samples = new Map(rates.map((rate) => [rate, []]));
  try {
    // The slow-downs take turns launch by launch, so a slow spell of the machine falls on all alike.
    for (let i = 0; i < launchesPerRate; i++) {
      for (const rate of rates) samples.get(rate).push(await sample(PhoneLaunch, browser, build, rate));
    }
  } finally {
    await browser.close();
    build.dispose();
  }
  return Object.fromEntries(
    rates.map((rate) => {
      const list = samples.get(rate);
      return [
        `cpu${rate}x`,
        {
          copyToFloor: geometricMean(list.map((s) => s.ratio)),
          copyToFloorMedian: ratio(median(list.map((s) => s.ratio))),
          copy: round(median(list.map((s) => s.copy))),
          floor: round(median(list.map((s) => s.floor))),
          floorBefore: round(median(list.map((s) => s.before))),
          floorAfter: round(median(list.map((s) => s.after))),
          copyToFloorRange: [ratio(Math.min(...list.map((s) => s.ratio))), ratio(Math.max(...list.map((s) => s.ratio)))],
        },
      ];
    }),
  );
}
