/**
 * Start-up on a first launch, each in a fresh profile: first paint, SQLite open, the 263 awaited
 * inserts, shell and home page; then, in the same profile, the one-transaction floor.
 */
import { appWorkerClientSource, appWorkerPath, closePages, inScratchPage, launchProfile, median, round } from '../lib/harness.mjs';
import { timedFloor, timedLaunch } from '../lib/app.mjs';

export const name = 'startup';

export async function run({ origin, launches }) {
  const samples = [];
  for (let i = 0; i < launches; i++) {
    const profile = await launchProfile(origin);
    try {
      const launch = await timedLaunch(profile.context, origin);
      await closePages(profile.context);
      const floor = await timedFloor(profile.context, origin, appWorkerPath(), appWorkerClientSource, inScratchPage, 'bench-floor');
      samples.push({ ...launch, floor, ratio: launch.inserts / floor });
    } finally {
      await profile.dispose();
    }
  }
  const pick = (key) => round(median(samples.map((sample) => sample[key])));
  return {
    launches,
    unit: 'ms (ratio: inserts / floor)',
    firstPaint: pick('firstPaint'),
    sqliteReady: pick('sqliteReady'),
    openRoundTrip: pick('openRoundTrip'),
    inserts263: pick('inserts'),
    floorOneTransaction: pick('floor'),
    ratio: Math.round(median(samples.map((sample) => sample.ratio)) * 100) / 100,
    shellRendered: pick('shellRendered'),
    homeReady: pick('homeReady'),
    samples: samples.map((sample) => Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, round(v)]))),
  };
}
