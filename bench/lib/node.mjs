/**
 * The bench imports testdata/expected.ts (what the app must type, written once for every test),
 * so it needs a Node that strips TypeScript's types. A Node that package.json's `engines` admits
 * but that cannot (20, say) runs the entry script again under npm's Node from node_modules/.bin,
 * which `npm ci` installs; `npm run bench` puts that one first on the path anyway.
 *
 * Import this before anything that imports a .ts file (those imports must be dynamic: a static
 * import of a .ts file fails while the module graph loads, before any code runs).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const projectNode = join(resolve(import.meta.dirname, '../..'), 'node_modules/.bin/node');

/** Runs the current script under npm's Node unless this Node strips types; then exits with its status. */
export function ensureTypeStripping() {
  if (process.features.typescript) return;
  if (process.env.FITNESS_BENCH_RERUN) throw new Error(`${process.execPath} (${process.version}) strips no TypeScript types, nor does ${projectNode}`);
  if (!existsSync(projectNode)) throw new Error(`Node ${process.version} cannot load the bench's .ts imports and ${projectNode} is missing: run npm ci`);
  const child = spawnSync(projectNode, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, FITNESS_BENCH_RERUN: '1' },
  });
  if (child.error) throw child.error;
  process.exit(child.status ?? 1);
}
