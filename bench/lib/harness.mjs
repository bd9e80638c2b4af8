/**
 * Shared pieces of the benchmarks: the built app served by `vite preview`, the system Chromium in a
 * persistent profile (OPFS behaves as on a user's machine), medians.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { createTableSql, insertExerciseSql } from '../../testdata/expected.ts';

export const root = resolve(import.meta.dirname, '../..');

/**
 * The build under test: dist/ unless BENCH_DIST names another output directory (a build of one's
 * own, so that other people's builds into dist/ cannot change the files halfway through a run).
 */
export const distDir = resolve(root, process.env.BENCH_DIST ?? 'dist');

/** Page-side routes of the benchmarks live under this path of the app's origin. */
const benchPrefix = '/__bench/';

/** Where the preview server serves the app's splash as a static page (see staticSplashPage). */
export const staticSplashPath = '/__bench-static.html';

/**
 * The built index.html with every script, stylesheet and manifest link taken out: the splash
 * (inline style, logo) as a plain page. It sits beside index.html so its relative URLs, the logo's
 * among them, resolve alike.
 */
function staticSplashPage(dir = distDir) {
  return readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\brel="(?:stylesheet|modulepreload|manifest)"[^>]*>/g, '');
}

/** Where the preview server serves a blank page, a same-origin place to run page-side tools. */
export const scratchPath = `${benchPrefix}scratch.html`;

/** Where the preview server serves the bare SQLite page (see sqliteFloorScript). */
export const sqliteFloorPath = `${benchPrefix}sqlite-floor.html`;

/** The store's file in the app's pool. */
export const storePath = '/databases/exercisesDatabase.db';

/**
 * The bare SQLite page's one script: starts the app's own built worker (same SQLite build, same
 * pool, same connection settings) and opens the store's file, nothing else. `window.__sqliteReady`
 * is the time of the open's answer, in ms from navigation start like the app's figures.
 */
function sqliteFloorScript(dir) {
  return `const worker = new Worker(${JSON.stringify(appWorkerPath(dir))}, { type: 'module', name: 'sqlite' });
worker.onmessage = ({ data }) => { window.__sqliteReady = { at: performance.now(), sent: window.__sqliteOpenSent, ok: data.ok, error: data.error }; };
window.__sqliteOpenSent = performance.now();
worker.postMessage({ id: 1, op: 'open', path: ${JSON.stringify(storePath)} });
`;
}

/** The module that measures a slowed page's floors when imported into it (see cpuFloorScript). */
export const cpuFloorModule = `${benchPrefix}cpu-floor.js`;

/**
 * The open's floor, a page of its own (see openFloorScript); `?kept` serves it the SQLite build
 * with the same bytes every time and lets the browser cache it, as a returning user's browser
 * caches the app's.
 */
export const openFloorPath = `${benchPrefix}open-floor.html`;

/** The floors' own SQLite pools: the app's VFS and settings, each in a directory of its own. */
const floorPools = {
  copy: { name: 'opfs-sahpool', directory: '.fitness-bench-cpu-floor' },
  open: { name: 'opfs-sahpool', directory: '.fitness-bench-open-floor' },
};

/** The built SQLite worker's source: the app's own settings are read from it, as built. */
function builtWorker(dir) {
  return readFileSync(join(dir, appWorkerPath(dir)), 'utf8');
}

const quoted = /[`"']([^`"']*)[`"']/g;

/** The connection pragmas the build's worker runs after every open (its one array of PRAGMA strings). */
function builtPragmas(dir = distDir) {
  const arrays = [...builtWorker(dir).matchAll(/\[((?:\s*[`"']PRAGMA [^`"']*[`"']\s*,?)+)\]/g)];
  if (arrays.length !== 1) throw new Error(`Expected one array of pragmas in the built worker, found ${arrays.length}`);
  return [...arrays[0][1].matchAll(quoted)].map((match) => match[1]);
}

/** The OPFS pool (name, directory) of the build's store. */
export function builtPool(dir = distDir) {
  const match = /\{name:\s*[`"']([^`"']+)[`"'],\s*directory:\s*[`"']([^`"']+)[`"']\}/.exec(builtWorker(dir));
  if (!match) throw new Error('The built worker names no pool directory');
  return { name: match[1], directory: match[2] };
}

const sqliteDist = join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist');

/** The package's SQLite script for bundlers: SQLite's JavaScript in one module, no imports. */
function sqliteGlue() {
  const file = readdirSync(sqliteDist).find((name) => /^sqlite3-bundler-friendly[\w-]*\.mjs$/.test(name));
  if (!file) throw new Error(`${sqliteDist} has no sqlite3-bundler-friendly*.mjs`);
  return file;
}

/**
 * The floors load SQLite's JavaScript from the installed package and its WebAssembly from the
 * build; the two must be the same release, which the build's worker names by its source id.
 */
function sqliteOfBuild(dir) {
  const sourceId = (code) => /["']?sourceId["']?:\s*[`"']([^`"']+)[`"']/.exec(code)?.[1];
  const built = sourceId(builtWorker(dir));
  const installed = sourceId(readFileSync(join(sqliteDist, sqliteGlue()), 'utf8'));
  if (!built || built !== installed) throw new Error(`The build's SQLite (${built}) is not the installed package's (${installed})`);
  const wasm = readdirSync(join(dir, 'assets')).find((file) => /^sqlite3-[\w-]+\.wasm$/.test(file));
  if (!wasm) throw new Error(`${dir}/assets has no sqlite3-*.wasm`);
  return readFileSync(join(dir, 'assets', wasm));
}

/**
 * The floors of the store's copy for a page's main thread, measured in the page that imports it at
 * that page's own slow-down: 263 awaited round trips to a worker that only echoes, then 263 awaited
 * autocommitted inserts into a minimal sqlite-wasm worker over the app's VFS and connection
 * settings. Each message has the shape of the app's insert. `window.__cpuFloor` holds both, in ms.
 */
function cpuFloorScript() {
  return `const insert = ${JSON.stringify(insertExerciseSql)};
async function roundTrips(worker) {
  let resolve;
  worker.onmessage = () => resolve();
  const start = performance.now();
  for (let id = 1; id <= 263; id++) {
    await new Promise((done) => {
      resolve = done;
      worker.postMessage({ op: 'run', db: 1, sql: insert, params: ['Biceps', 'Exercise ' + id, 'Barbell', 'Beginner'], id });
    });
  }
  return performance.now() - start;
}
(async () => {
  try {
    const echo = new Worker(${JSON.stringify(`${benchPrefix}echo.worker.js`)});
    await new Promise((ready) => { echo.onmessage = ready; echo.postMessage('ready'); });
    const echoMs = await roundTrips(echo);
    echo.terminate();
    const sqlite = new Worker(${JSON.stringify(`${benchPrefix}sqlite/floor.worker.js?pool=copy`)}, { type: 'module' });
    const ready = await new Promise((ready) => { sqlite.onmessage = ({ data }) => ready(data); });
    if (!ready.ok) throw new Error(ready.error);
    const insertsMs = await roundTrips(sqlite);
    sqlite.terminate();
    window.__cpuFloor = { ok: true, echo: echoMs, inserts: insertsMs };
  } catch (error) {
    window.__cpuFloor = { ok: false, error: String(error) };
  }
})();
`;
}

/**
 * The open's floor: the page's one script, a classic one in its head (run as soon as it arrives),
 * starts the minimal SQLite worker, which opens its file and makes the store's table if the file
 * has none. `window.__openFloor.at` is the time of its
 * answer, in ms from navigation start like the app's figures.
 */
function openFloorScript(dir, url) {
  const sqlite = url.searchParams.has('kept') ? 'sqlite-kept' : 'sqlite';
  return `const worker = new Worker(${JSON.stringify(`${benchPrefix}${sqlite}/floor.worker.js?pool=open`)}, { type: 'module' });
worker.onmessage = ({ data }) => { window.__openFloor = { at: performance.now(), ok: data.ok, error: data.error }; worker.terminate(); };
`;
}

/**
 * The minimal SQLite worker, one module: the installed package's SQLite script (the build's
 * release, see sqliteOfBuild) with the build's WebAssembly beside it, the app's VFS and its built
 * connection pragmas, the store's table; then it answers each insert as the app's worker would,
 * one statement step. Served under sqlite/ (fresh WebAssembly bytes each time) and sqlite-kept/.
 */
function sqliteFloorWorker(dir, url) {
  const pool = floorPools[url.searchParams.get('pool') ?? 'copy'];
  const script = readFileSync(join(sqliteDist, sqliteGlue()), 'utf8');
  const exported = /^export \{ (\w+) as t \};$/m;
  if (!exported.test(script)) throw new Error('The SQLite package no longer ends its script with the export the floors expect');
  return `${script.replace(exported, 'const initFloorSqlite = $1;')}
try {
  const sqlite3 = await initFloorSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ ...${JSON.stringify(pool)}, preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb('/databases/floor.db');
  for (const pragma of ${JSON.stringify(builtPragmas(dir))}) db.exec(pragma);
  if (!db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'exercises'")) db.exec(${JSON.stringify(createTableSql)});
  const statements = new Map();
  self.onmessage = ({ data }) => {
    let stmt = statements.get(data.sql);
    if (!stmt) statements.set(data.sql, (stmt = db.prepare(data.sql)));
    try {
      stmt.bind(data.params).step();
    } finally {
      stmt.reset(true);
    }
    self.postMessage({ id: data.id, ok: true, result: null });
  };
  self.postMessage({ ok: true });
} catch (error) {
  self.postMessage({ ok: false, error: String(error) });
}
`;
}

/**
 * The WebAssembly module with a custom section of fresh random bytes at its end: the same code,
 * but bytes no compiled module of this browser has seen. V8 shares compiled modules between the
 * workers of a process by their bytes, so without it a floor measured in the app's page after
 * start-up would run on the app worker's already optimised SQLite, which the copy never has.
 */
function withNonce(module, payload = randomBytes(16)) {
  const name = Buffer.from('bench-nonce');
  const size = 1 + name.length + payload.length; // one byte of name length, all below 128
  return Buffer.concat([module, Buffer.from([0, size, name.length]), name, payload]);
}

// One nonce for the server's life: the kept build's bytes stay the same from launch to launch.
const keptNonce = randomBytes(16);

// Each: content type, body (from the build's directory and the request's URL), whether it gets
// the app's headers (the scratch page runs tools with eval), whether the browser may keep it.
const benchPages = {
  [cpuFloorModule]: ['text/javascript', cpuFloorScript, true],
  [`${benchPrefix}echo.worker.js`]: ['text/javascript', () => 'self.onmessage = ({ data }) => self.postMessage(data);\n', true],
  [`${benchPrefix}sqlite/floor.worker.js`]: ['text/javascript', sqliteFloorWorker, true],
  [`${benchPrefix}sqlite/sqlite3.wasm`]: ['application/wasm', (dir) => withNonce(sqliteOfBuild(dir)), true],
  [`${benchPrefix}sqlite-kept/floor.worker.js`]: ['text/javascript', sqliteFloorWorker, true, true],
  [`${benchPrefix}sqlite-kept/sqlite3.wasm`]: ['application/wasm', (dir) => withNonce(sqliteOfBuild(dir), keptNonce), true, true],
  [staticSplashPath]: ['text/html; charset=utf-8', staticSplashPage, true],
  [scratchPath]: ['text/html; charset=utf-8', () => '<!doctype html><meta charset="utf-8"><title>bench</title>', false],
  [sqliteFloorPath]: [
    'text/html; charset=utf-8',
    () => `<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="${benchPrefix}sqlite-floor.js"></script>`,
    true,
  ],
  [`${benchPrefix}sqlite-floor.js`]: ['text/javascript', sqliteFloorScript, true],
  [openFloorPath]: [
    'text/html; charset=utf-8',
    (dir, url) => `<!doctype html><meta charset="utf-8"><title>bench</title><script src="${benchPrefix}open-floor.js${url.search}"></script>`,
    true,
  ],
  [`${benchPrefix}open-floor.js`]: ['text/javascript', openFloorScript, true],
};

/**
 * Serves the bench's own pages from the same preview server as the app, with the same headers.
 * (The app's service worker leaves paths under /__ to the network.)
 */
function benchPagesPlugin(dir) {
  return {
    name: 'fitness-bench-pages',
    configurePreviewServer(server) {
      const headers = server.config.preview.headers ?? {};
      server.middlewares.use((request, response, next) => {
        const url = new URL(request.url ?? '/', 'http://bench');
        const page = benchPages[url.pathname];
        if (!page) return next();
        if (page[2]) for (const [key, value] of Object.entries(headers)) response.setHeader(key, value);
        response.setHeader('Content-Type', page[0]);
        response.setHeader('Cache-Control', page[3] ? 'max-age=31536000, immutable' : 'no-cache');
        response.end(page[1](dir, url));
      });
    },
  };
}

/**
 * Serves the build (`dir`, default the build under test) on a port of its own (BENCH_PORT, default
 * 4373), so the shared test server is left alone; the bench's own pages come from the same server.
 */
export async function startPreview(port = Number(process.env.BENCH_PORT ?? 4373), dir = distDir) {
  const server = await preview({
    root,
    logLevel: 'silent',
    plugins: [benchPagesPlugin(dir)],
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.httpServer.close(done)) };
}

/** The built SQLite worker's URL path, as the app's bundle refers to it. */
export function appWorkerPath(dir = distDir) {
  const name = readdirSync(join(dir, 'assets')).find((file) => /^db\.worker-[\w-]+\.js$/.test(file));
  if (!name) throw new Error('dist/assets has no db.worker-*.js: run vite build first');
  return `/assets/${name}`;
}

/**
 * A fresh persistent profile; `dispose` closes the browser and removes the profile.
 *
 * `returning: true` gives a returning user's browser: the service worker runs and caches, the
 * HTTP cache works (Playwright turns it off in a context with any route, so other hosts are made
 * unresolvable instead of routed). Otherwise service workers are blocked and other hosts routed.
 */
export async function launchProfile(origin, { returning = false } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  const userDataDir = mkdtempSync(join(tmpdir(), 'fitness-bench-'));
  const host = new URL(origin).hostname;
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: returning ? [...chromiumArgs, `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${host}`] : chromiumArgs,
    viewport: { width: 412, height: 915 },
    serviceWorkers: returning ? 'allow' : 'block',
  });
  // No network beyond the app itself: the connectivity check and ads fail fast and alike every run.
  if (!returning) await context.route((url) => url.origin !== origin, (route) => route.abort('internetdisconnected'));
  return {
    context,
    async dispose() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const round = (value) => Math.round(value * 10) / 10;

/** Closes every page, so the app's worker lets go of the pool's access handles. */
export async function closePages(context) {
  for (const page of context.pages()) await page.close();
}

/**
 * Opens a blank same-origin page (the bench's, not the app) and runs `fn(arg)` in it. Same origin
 * means the same OPFS, hence the app's own pool is reachable from there.
 */
export async function inScratchPage(context, origin, fn, arg) {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}${scratchPath}`);
    return await page.evaluate(fn, arg);
  } finally {
    await page.close();
  }
}

/**
 * Page-side: a client for the app's built SQLite worker speaking its message protocol.
 * Passed into pages as source text, since it must run there.
 */
export const appWorkerClientSource = `
  (workerPath) => {
    const worker = new Worker(workerPath, { type: 'module' });
    let nextId = 1;
    const pending = new Map();
    worker.onmessage = ({ data }) => {
      const waiting = pending.get(data.id);
      pending.delete(data.id);
      if (data.ok) waiting.resolve(data.result);
      else waiting.reject(new Error(data.error.name + ': ' + data.error.message));
    };
    const request = (message) => new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id });
    });
    return { request, terminate: () => worker.terminate() };
  }
`;
