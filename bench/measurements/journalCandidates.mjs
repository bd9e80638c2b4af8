/**
 * SQLite connection settings for the store, compared on the workload that matters: 263 awaited
 * round trips to a worker, each insert its own commit, on the same VFS in a scratch pool. The
 * floor is the same round trips inside one transaction. Only settings that keep commits atomic
 * are candidates; the synchronous=NORMAL rows are there to show what the skipped syncs cost.
 */
import { launchProfile, median, round } from '../lib/harness.mjs';
import { resolve, join } from 'node:path';
import { root } from '../lib/harness.mjs';
import { createTableSql, insertExerciseSql } from '../../testdata/expected.ts';

export const name = 'journalCandidates';

/**
 * Each list runs in order on a freshly opened, empty database, before the table is created. The
 * order matters: SQLite's page_size takes effect only while the database has no content, and
 * locking_mode = EXCLUSIVE must precede the first WAL access for WAL to do without shared memory.
 * The keys become the labels in the results, and `run` also looks up 'journal PERSIST' by name for
 * the floor.
 */
const candidates = {
  'journal DELETE (default)': [],
  'journal PERSIST': ['PRAGMA journal_mode = PERSIST'],
  'journal TRUNCATE': ['PRAGMA journal_mode = TRUNCATE'],
  'PERSIST + locking EXCLUSIVE': ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST'],
  'TRUNCATE + locking EXCLUSIVE': ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = TRUNCATE'],
  'PERSIST + EXCLUSIVE + page 1024': ['PRAGMA page_size = 1024', 'PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST'],
  'PERSIST + EXCLUSIVE + page 16384': ['PRAGMA page_size = 16384', 'PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST'],
  'WAL (no locking mode)': ['PRAGMA journal_mode = WAL'],
  'WAL + locking EXCLUSIVE': ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL'],
  'PERSIST + synchronous NORMAL': ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = NORMAL'],
  'TRUNCATE + EXCLUSIVE + synchronous NORMAL': ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = TRUNCATE', 'PRAGMA synchronous = NORMAL'],
  'WAL + EXCLUSIVE + synchronous NORMAL': ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'],
};

/**
 * The route in `run` serves files from this directory under /__bench/sqlite/, where the worker's
 * import looks for them.
 */
const sqliteDist = resolve(root, 'node_modules/@sqlite.org/sqlite-wasm/dist');

// The scratch worker: its own pool directory, a fresh file per run.
const workerSource = `
import sqlite3InitModule from '/__bench/sqlite/index.mjs';
let pool, db, insert, sqlite3;
self.onmessage = async ({ data }) => {
  try {
    if (data.op === 'setup') {
      sqlite3 ??= await sqlite3InitModule();
      pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-candidates', directory: '.bench-candidates', preserveOnInitFailure: true });
      await pool.wipeFiles();
      db = new pool.OpfsSAHPoolDb('/scratch.db');
      const modes = data.pragmas.map((sql) => db.selectValue(sql) ?? null);
      db.exec(${JSON.stringify(createTableSql)});
      insert = db.prepare(${JSON.stringify(insertExerciseSql)});
      self.postMessage({ ok: true, result: { modes, journalMode: db.selectValue('PRAGMA journal_mode') } });
    } else if (data.op === 'exec') {
      db.exec(data.sql);
      self.postMessage({ ok: true });
    } else if (data.op === 'insert') {
      try { insert.bind(data.params).step(); } finally { insert.reset(true); }
      self.postMessage({ ok: true });
    } else if (data.op === 'finish') {
      const rows = db.selectValue('SELECT count(*) FROM exercises');
      insert.finalize();
      db.close();
      self.postMessage({ ok: true, result: { rows } });
    }
  } catch (error) {
    self.postMessage({ ok: false, error: String(error?.message ?? error) });
  }
};
`;

/**
 * Browsers refuse a module script without a JavaScript type, and streaming WebAssembly compilation
 * requires application/wasm.
 */
function contentType(file) {
  if (file.endsWith('.wasm')) return 'application/wasm';
  return 'text/javascript';
}

/**
 * Times one run of 263 inserts inside the page and resolves to the milliseconds and the journal
 * mode in force. The inner function is serialised into the page, so it sees only its arguments and
 * nothing of this module.
 */
async function timeCandidate(page, pragmas, oneTransaction) {
  return page.evaluate(
    async ({ pragmas, oneTransaction }) => {
      // One worker serves all runs on this page, so the SQLite module and the pool are initialised
      // once, by the first setup.
      window.benchWorker ??= new Worker('/__bench/candidates.worker.js', { type: 'module' });
      const worker = window.benchWorker;
      // Each call replaces the worker's message handler and replies carry no id, so a call must be
      // awaited before the next is made.
      const call = (message) =>
        new Promise((resolve, reject) => {
          worker.onmessage = ({ data }) => (data.ok ? resolve(data.result) : reject(new Error(data.error)));
          worker.postMessage(message);
        });
      const setup = await call({ op: 'setup', pragmas });
      const start = performance.now();
      // With one transaction the timed part has 265 round trips (BEGIN, 263 inserts, COMMIT) but a
      // single commit; without it, 263 round trips and as many commits.
      if (oneTransaction) await call({ op: 'exec', sql: 'BEGIN' });
      for (let i = 0; i < 263; i++) await call({ op: 'insert', params: ['Biceps', `Exercise ${i}`, 'Barbell', 'Beginner'] });
      if (oneTransaction) await call({ op: 'exec', sql: 'COMMIT' });
      const elapsed = performance.now() - start;
      const { rows } = await call({ op: 'finish' });
      if (rows !== 263) throw new Error(`wrote ${rows} rows`);
      return { elapsed, journalMode: setup.journalMode };
    },
    { pragmas, oneTransaction },
  );
}

export async function run({ origin, launches }) {
  const profile = await launchProfile(origin);
  try {
    const { context } = profile;
    // These paths exist only through this route, so it is registered before the page loads. The
    // app's origin gives the worker a same-origin script and access to OPFS, while the blank page
    // keeps the app itself from running.
    await context.route(`${origin}/__bench/**`, (route) => {
      const path = new URL(route.request().url()).pathname.slice('/__bench/'.length);
      if (path === 'candidates.html') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
      if (path === 'candidates.worker.js') return route.fulfill({ contentType: 'text/javascript', body: workerSource });
      const file = path.startsWith('sqlite/') ? path.slice('sqlite/'.length) : '';
      // Only a single, non-empty file name matches: sqlite/index.mjs gives index.mjs, while a
      // nested or unrelated path falls through to the 404.
      if (/^[\w.-]+$/.test(file)) return route.fulfill({ path: join(sqliteDist, file), contentType: contentType(file) });
      return route.fulfill({ status: 404, body: '' });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/candidates.html`);
    // Insertion order here is the order of the reported rows, floor first.
    const samples = Object.fromEntries([['floor: one transaction (PERSIST)', []], ...Object.keys(candidates).map((key) => [key, []])]);
    const journalModes = {};
    // Interleaved rounds, so a slow spell of the machine hits every candidate alike.
    for (let i = 0; i < launches; i++) {
      const floor = await timeCandidate(page, candidates['journal PERSIST'], true);
      samples['floor: one transaction (PERSIST)'].push(floor.elapsed);
      for (const [key, pragmas] of Object.entries(candidates)) {
        const result = await timeCandidate(page, pragmas, false);
        samples[key].push(result.elapsed);
        journalModes[key] = result.journalMode;
      }
    }
    // Ratios divide unrounded medians by this one: a median of 130 ms over a floor of 52 ms gives
    // 2.5, and the floor's own row gives 1.
    const floor = median(samples['floor: one transaction (PERSIST)']);
    return {
      runs: launches,
      unit: 'ms for 263 awaited inserts (ratio: to the floor)',
      results: Object.fromEntries(
        Object.entries(samples).map(([key, values]) => [
          key,
          { median: round(median(values)), ratio: Math.round((median(values) / floor) * 100) / 100, journalMode: journalModes[key] ?? 'persist' },
        ]),
      ),
    };
  } finally {
    await profile.dispose();
  }
}
