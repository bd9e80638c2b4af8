/**
 * What a first visit downloads before the app can start (gzip, as a server would send it): the
 * app's scripts fetched before "Start" is clickable, seen in a real launch (start-up may import its
 * shell dynamically, so the static set alone would undercount), beside the entry chunk named by
 * the built index.html with its static imports; the stylesheets; and, loaded by the SQLite worker,
 * the worker and the wasm (raw and gzip). Then, to show what makes up the initial scripts, the
 * same build once more in memory, its modules grouped by package and each group minified and
 * gzipped on its own (estimates: read them as shares).
 *
 * Goal: initial JS at most 150 kB gzip.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { distDir, launchProfile, root, round } from '../lib/harness.mjs';
import { answerDnsWithAddress } from '../lib/road.mjs';
import { instrument, pollPage } from '../lib/app.mjs';

export const name = 'bundle';

const goalKB = 150;
const kB = (bytes) => round(bytes / 1000);
const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** Static imports of a built ES module: `import ... from "./x.js"` and `import "./x.js"`, not `import()`. */
function staticImports(code) {
  const found = [];
  for (const match of code.matchAll(/(?:^|[\s;}])import\s*(?:[\w$*{},\s]+?from\s*)?["']([^"']+)["']/g)) found.push(match[1]);
  return found;
}

/** The entry chunk and its static imports, as URL paths of the build. */
function initialChunks(html) {
  const entry = html.match(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/)?.[1];
  if (!entry) throw new Error('index.html names no module script');
  const preloads = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  const seen = new Set();
  const visit = (path) => {
    const normal = posix.normalize(path.startsWith('/') ? path : `/${path}`);
    if (seen.has(normal)) return;
    seen.add(normal);
    const code = readFileSync(join(distDir, normal));
    for (const specifier of staticImports(code.toString('utf8'))) {
      if (specifier.startsWith('.')) visit(posix.join(posix.dirname(normal), specifier));
    }
  };
  visit(entry);
  for (const preload of preloads) visit(preload);
  return [...seen];
}

function sizes(path) {
  const bytes = readFileSync(join(distDir, path));
  return { file: path, rawKB: kB(bytes.length), gzipKB: kB(gzipped(bytes)) };
}

function packageOf(id) {
  const clean = id.replace(/\?.*$/, '').replace(/\\/g, '/');
  const at = clean.lastIndexOf('/node_modules/');
  if (at === -1) return clean.startsWith(`${root.replace(/\\/g, '/')}/src/`) ? 'app (src/)' : clean.startsWith('\0') ? 'bundler helpers' : clean;
  const parts = clean.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** A chunk's name without its content hash (8 characters), to match builds of the same sources. */
const unhashed = (file) => file.replace(/^\//, '').replace(/.{8}\.js$/, '');

/** The modules of `files` (the initial chunks) by package, largest first, from an in-memory build of the same config. */
async function initialComposition(files) {
  const scratch = mkdtempSync(join(tmpdir(), 'fitness-bench-build-'));
  try {
    const output = await build({ root, logLevel: 'silent', build: { write: false, outDir: scratch, emptyOutDir: true } });
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output).filter((file) => file.type === 'chunk');
    const wanted = new Set(files.map(unhashed));
    const initial = chunks.filter((chunk) => wanted.has(unhashed(chunk.fileName)));
    if (initial.length !== wanted.size) throw new Error('The in-memory build does not have the same chunks as the build measured');
    const byPackage = new Map();
    for (const [id, module] of initial.flatMap((chunk) => Object.entries(chunk.modules))) {
      const key = packageOf(id);
      const group = byPackage.get(key) ?? { renderedBytes: 0, code: [] };
      group.renderedBytes += module.renderedLength;
      group.code.push(module.code ?? '');
      byPackage.set(key, group);
    }
    // Each package's code minified on its own (Vite's own minifier), then gzipped on its own: a
    // close estimate of its part in the minified chunk, slightly above it after gzip.
    const minify = await import('rolldown/experimental').then((module) => module.minifySync).catch(() => null);
    const groups = [...byPackage.entries()].map(([pkg, group]) => {
      const code = group.code.join('\n');
      let minified;
      try {
        minified = minify ? minify(`${pkg}.js`, code, { compress: false, mangle: true }).code : null;
      } catch {
        minified = null;
      }
      return { pkg, renderedBytes: group.renderedBytes, minified };
    });
    const measure = (group) => (group.minified === null ? group.renderedBytes : group.minified.length);
    const total = groups.reduce((sum, group) => sum + measure(group), 0);
    return groups
      .map((group) => ({
        package: group.pkg,
        renderedKB: kB(group.renderedBytes),
        minifiedKB: group.minified === null ? null : kB(group.minified.length),
        share: Math.round((measure(group) / total) * 1000) / 1000,
        gzipAloneKB: kB(gzipped(Buffer.from(group.minified ?? group.code.join('\n')))),
      }))
      .sort((a, b) => b.share - a.share)
      .slice(0, 12);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The app's own scripts and stylesheets that a first launch requests before "Start" is clickable
 * (timed as the launches time it, see `instrument`): the static set and whatever start-up imports
 * dynamically (a shell chunk, say). What the app fetches later (the connectivity check's codec,
 * say) is not part of what the first page waits for. The SQLite worker is kept apart.
 */
async function fetchedBeforeStart(origin) {
  const profile = await launchProfile(origin);
  try {
    await answerDnsWithAddress(profile.context);
    const page = await profile.context.newPage();
    await page.addInitScript(instrument, 263);
    await page.goto(`${origin}/`);
    const clickable = await pollPage(page, 'window.__bench?.startClickable');
    return await page.evaluate(
      ({ origin, clickable }) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= clickable)
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === origin && /\.(js|css)$/.test(url.pathname))
          .map((url) => url.pathname),
      { origin, clickable },
    );
  } finally {
    await profile.dispose();
  }
}

export async function run({ origin }) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const chunks = initialChunks(html).map(sizes);
  const assets = readdirSync(join(distDir, 'assets'));
  const find = (pattern) => {
    const file = assets.find((name) => pattern.test(name));
    if (!file) throw new Error(`No ${pattern} in the build`);
    return sizes(`/assets/${file}`);
  };
  const total = (list, key) => round(list.reduce((sum, chunk) => sum + chunk[key], 0));
  const worker = find(/^db\.worker-[\w-]+\.js$/);
  const fetchedFiles = [...new Set(await fetchedBeforeStart(origin))];
  const fetched = fetchedFiles.filter((path) => path.endsWith('.js') && path !== worker.file && path !== '/registerSW.js');
  const css = fetchedFiles.filter((path) => path.endsWith('.css')).map(sizes);
  const beforeStart = fetched.map(sizes);
  const staticPaths = new Set(chunks.map((chunk) => chunk.file));
  const initialGzip = total(beforeStart, 'gzipKB');
  return {
    unit: 'kB (1000 bytes); gzip level 9 with node:zlib',
    // What the goal is about: every app script fetched before "Start" is clickable (worker apart).
    initialJs: {
      gzipKB: initialGzip,
      rawKB: total(beforeStart, 'rawKB'),
      chunks: beforeStart.map((chunk) => ({ ...chunk, static: staticPaths.has(chunk.file) })),
      goalKB,
      met: initialGzip <= goalKB,
    },
    // The entry chunk named by index.html and its static imports only.
    entryAndStaticImports: { gzipKB: total(chunks, 'gzipKB'), rawKB: total(chunks, 'rawKB'), chunks },
    css,
    sqliteWorker: worker,
    wasm: find(/^sqlite3-[\w-]+\.wasm$/),
    initialJsByPackage: await initialComposition(fetched),
  };
}
