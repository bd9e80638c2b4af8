/**
 * Benchmarks of the built app (run `vite build` first; `npm run bench` does). Each measurement is a
 * module in bench/measurements/ exporting `name` and `run({ origin, launches })`; add one by adding
 * a file. Prints one JSON object to stdout and keeps a copy in bench/results/.
 *
 *   node bench/run.mjs [name ...]    only the named measurements
 *   BENCH_LAUNCHES=n                 launches per measurement (default 7, at least 5 for a median)
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, startPreview } from './lib/harness.mjs';

const launches = Math.max(5, Number(process.env.BENCH_LAUNCHES ?? 7));
const only = process.argv.slice(2);
const dir = join(root, 'bench/measurements');

const modules = [];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
  const module = await import(pathToFileURL(join(dir, file)).href);
  if (!only.length || only.includes(module.name)) modules.push(module);
}

const server = await startPreview();
const results = { date: new Date().toISOString(), launches };
try {
  for (const module of modules) {
    process.stderr.write(`bench: ${module.name}...\n`);
    results[module.name] = await module.run({ origin: server.origin, launches });
  }
} finally {
  await server.close();
}

const json = JSON.stringify(results, null, 2);
console.log(json);
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results', `${results.date.replace(/[:.]/g, '-')}.json`), json + '\n');
