/**
 * Benchmarks of the built app (run `vite build` first; `npm run bench` does). Each measurement is a
 * module in bench/measurements/ exporting `name` and `run({ origin, launches })`; add one by adding
 * a file. Prints one JSON object to stdout and keeps a copy in bench/results/.
 *
 *   node bench/run.mjs [name ...]    only the named measurements
 *   node bench/run.mjs --list [name ...]   loads every measurement and prints the names, runs nothing
 *   BENCH_LAUNCHES=n                 launches per measurement (default 7, at least 5 for a median)
 *   BENCH_PORT=n                     port of the bench's own preview server (default 4373; with a
 *                                    baseline build, BENCH_PORT + 1 serves that one)
 *   BENCH_DIST=dir                   the build to measure (default dist/)
 *   BENCH_HEAP_PARALLEL=n            heap launches run at once (default: all of them)
 *
 * The figures come with the machine's load average at the start and the end of the run: on a
 * shared machine, timings are only comparable between runs under a similar load.
 *
 * Runs on any Node that package.json admits: one that cannot strip TypeScript's types (20) hands
 * the run to npm's Node in node_modules/.bin (see lib/node.mjs).
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureTypeStripping } from './lib/node.mjs';

ensureTypeStripping();
const { root, startPreview } = await import('./lib/harness.mjs');

const launches = Math.max(5, Number(process.env.BENCH_LAUNCHES ?? 7));
const listOnly = process.argv.includes('--list');
const only = process.argv.slice(2).filter((arg) => arg !== '--list');
const dir = join(root, 'bench/measurements');

const all = [];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
  all.push(await import(pathToFileURL(join(dir, file)).href));
}
const unknown = only.filter((name) => !all.some((module) => module.name === name));
if (unknown.length) {
  console.error(`bench: no measurement named ${unknown.join(', ')} (known: ${all.map((module) => module.name).join(', ')})`);
  process.exit(2);
}
const modules = all.filter((module) => !only.length || only.includes(module.name));
if (listOnly) {
  console.log(modules.map((module) => module.name).join('\n'));
  process.exit(0);
}

const server = await startPreview();
const load = () => loadavg().map((value) => Math.round(value * 100) / 100);
const results = { date: new Date().toISOString(), launches, cpus: availableParallelism(), loadAverageAtStart: load() };
try {
  for (const module of modules) {
    process.stderr.write(`bench: ${module.name}...\n`);
    results[module.name] = await module.run({ origin: server.origin, launches });
  }
} finally {
  await server.close();
}
results.loadAverageAtEnd = load();
results.seconds = Math.round((Date.now() - Date.parse(results.date)) / 1000);

const json = JSON.stringify(results, null, 2);
console.log(json);
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results', `${results.date.replace(/[:.]/g, '-')}.json`), json + '\n');
