/**
 * Start-up on a first launch, each in a fresh profile: first paint, SQLite open, the 263 awaited
 * inserts, shell, home page and "Start" clickable; then, in the same profile, the one-transaction
 * floor. Each round also paints the splash as a static page (the built index.html without scripts
 * or stylesheets, from the same server) in a fresh profile of its own, so that neither load finds
 * the logo in the other's cache.
 *
 * Goals: the splash's first contentful paint within 1.2x the static page's; "Start" clickable
 * within 1.5x of SQLite ready + the floor + the first render (last insert answered to "Start"
 * clickable), i.e. start-up costs little beyond what the store and the drawing need anyway.
 */
import { appWorkerClientSource, appWorkerPath, closePages, inScratchPage, median, round, staticSplashPath } from '../lib/harness.mjs';
import { firstContentfulPaint, timedFloor, timedLaunch } from '../lib/app.mjs';
import { launchBareProfile } from '../lib/bareBrowser.mjs';

export const name = 'startup';

const ratio = (value) => Math.round(value * 100) / 100;

async function staticPaint(origin) {
  const profile = await launchBareProfile(origin);
  try {
    return await firstContentfulPaint(profile.context, `${origin}${staticSplashPath}`);
  } finally {
    await profile.dispose();
  }
}

export async function run({ origin, launches }) {
  const samples = [];
  for (let i = 0; i < launches; i++) {
    // Alternate which load goes first, so a slow spell of the machine falls on both alike.
    const staticFirst = i % 2 === 0;
    const staticFcp = staticFirst ? await staticPaint(origin) : null;
    const profile = await launchBareProfile(origin);
    let sample;
    try {
      const launch = await timedLaunch(profile.context, origin);
      await closePages(profile.context);
      const floor = await timedFloor(profile.context, origin, appWorkerPath(), appWorkerClientSource, inScratchPage, 'bench-floor');
      const firstRender = launch.startClickable - launch.insertsDone;
      const ideal = launch.sqliteReady + floor + firstRender;
      sample = { ...launch, floor, ratio: launch.inserts / floor, firstRender, ideal, homeRatio: launch.startClickable / ideal };
    } finally {
      await profile.dispose();
    }
    sample.staticFirstContentfulPaint = staticFcp ?? (await staticPaint(origin));
    sample.paintRatio = sample.firstContentfulPaint / sample.staticFirstContentfulPaint;
    samples.push(sample);
  }
  const pick = (key) => round(median(samples.map((sample) => sample[key])));
  const splashPaint = pick('firstContentfulPaint');
  const staticPaintMs = pick('staticFirstContentfulPaint');
  const startClickable = pick('startClickable');
  const ideal = pick('ideal');
  return {
    launches,
    unit: 'ms from navigation start (ratio: inserts / floor)',
    firstPaint: pick('firstPaint'),
    sqliteReady: pick('sqliteReady'),
    openRoundTrip: pick('openRoundTrip'),
    inserts263: pick('inserts'),
    floorOneTransaction: pick('floor'),
    ratio: ratio(median(samples.map((sample) => sample.ratio))),
    shellRendered: pick('shellRendered'),
    homeReady: pick('homeReady'),
    splashPaint: {
      splashFirstContentfulPaint: splashPaint,
      staticPageFirstContentfulPaint: staticPaintMs,
      ratio: ratio(splashPaint / staticPaintMs),
      medianOfRatios: ratio(median(samples.map((sample) => sample.paintRatio))),
      goal: 1.2,
      met: splashPaint / staticPaintMs <= 1.2,
    },
    homeStart: {
      startClickable,
      sqliteReady: pick('sqliteReady'),
      floorOneTransaction: pick('floor'),
      firstRender: pick('firstRender'),
      sum: ideal,
      ratio: ratio(startClickable / ideal),
      medianOfRatios: ratio(median(samples.map((sample) => sample.homeRatio))),
      goal: 1.5,
      met: startClickable / ideal <= 1.5,
    },
    samples: samples.map((sample) => Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, round(v)]))),
  };
}
