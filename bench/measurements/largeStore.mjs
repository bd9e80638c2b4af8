/**
 * The insert phase with a store that already holds 263,000 rows (a thousand launches' worth):
 * it must be no slower than on a new file.
 */
import { appWorkerClientSource, appWorkerPath, closePages, inScratchPage, median, round } from '../lib/harness.mjs';
import { timedLaunch } from '../lib/app.mjs';
import { launchBareProfile } from '../lib/bareBrowser.mjs';

export const name = 'largeStore';

const storePath = '/databases/exercisesDatabase.db';

/** Grows the app's table to `rows` rows with copies of the catalog, through the app's own worker. */
async function grow(context, origin, rows) {
  // The callback runs inside the page and can't see this module's variables, so all it needs is
  // passed as one argument.
  return inScratchPage(
    context,
    origin,
    async ({ workerPath, clientSource, path, rows }) => {
      // The indirect eval evaluates the client source in global scope; its value is a function
      // that starts the worker.
      const client = (0, eval)(clientSource)(workerPath);
      try {
        const db = await client.request({ op: 'open', path });
        // With 263 rows present, n runs from 1 to 262,737. The modulo cycles through the catalog's
        // ids: i = 263 copies id 263, i = 264 copies id 1 again. Ids 1 to 263 must exist, since
        // the join drops an i without a match and the count then falls short.
        await client.request({
          op: 'exec',
          db,
          sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows} - (SELECT count(*) FROM exercises))
                INSERT INTO exercises (muscleGroup, name, equipment, difficulty)
                SELECT e.muscleGroup, e.name, e.equipment, e.difficulty FROM n JOIN exercises e ON e.id = (n.i - 1) % 263 + 1`,
        });
        const count = await client.request({ op: 'selectValue', db, sql: 'SELECT count(*) FROM exercises' });
        await client.request({ op: 'close', db });
        return count;
      } finally {
        client.terminate();
      }
    },
    { workerPath: appWorkerPath(), clientSource: appWorkerClientSource, path: storePath, rows },
  );
}

export async function run({ origin, launches }) {
  const profile = await launchBareProfile(origin);
  try {
    await timedLaunch(profile.context, origin); // creates the file and table
    // The app's page has to go first, as its worker may hold the store's file that grow opens
    // next.
    await closePages(profile.context);
    const rows = await grow(profile.context, origin, 263_000);
    if (rows !== 263_000) throw new Error(`Store grew to ${rows} rows, not 263000`);
    const samples = [];
    // The launches share one profile, so rows inserted by one are there for the next; 263,000 is
    // the count before the first sample only.
    for (let i = 0; i < launches; i++) {
      samples.push(await timedLaunch(profile.context, origin));
      await closePages(profile.context);
    }
    // Each median is taken on its own, so the three figures may come from different launches.
    return {
      launches,
      rowsBefore: 263_000,
      unit: 'ms',
      inserts263: round(median(samples.map((sample) => sample.inserts))),
      sqliteReady: round(median(samples.map((sample) => sample.sqliteReady))),
      homeReady: round(median(samples.map((sample) => sample.homeReady))),
      samples: samples.map((sample) => round(sample.inserts)),
    };
  } finally {
    await profile.dispose();
  }
}
