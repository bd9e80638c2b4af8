// Makes sure the browser suites have their browsers (`node scripts/ensure-browser.mjs chromium firefox`):
// finds each one, installs it where that needs no one's say (root on Debian or Ubuntu), and otherwise
// stops with the command to run. The suites are never skipped.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { browserSetup, browsers, findBrowser, findOnPath } from './browsers.mjs';

function osRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return undefined;
  }
}

function run([command, ...args]) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return result.status === 0;
}

const kinds = process.argv.slice(2);
for (const kind of kinds) {
  if (!(kind in browsers)) {
    console.error(`Unknown browser "${kind}" (known: ${Object.keys(browsers).join(', ')})`);
    process.exit(2);
  }
  const machine = { env: process.env, isRoot: process.getuid?.() === 0, osRelease: osRelease(), hasAptGet: findOnPath(['apt-get']) !== undefined };
  let setup = browserSetup(kind, { ...machine, found: findBrowser(kind) });
  if (setup.action === 'install') {
    console.log(`No ${browsers[kind].label} found: installing Debian's ${browsers[kind].aptPackage}`);
    if (!setup.commands.every(run)) {
      console.error(`Installing ${browsers[kind].aptPackage} failed.`);
      process.exit(1);
    }
    const found = findBrowser(kind);
    if (!found) {
      console.error(`Installed ${browsers[kind].aptPackage}, but there is still no ${browsers[kind].label} on PATH: set ${browsers[kind].env} to its binary.`);
      process.exit(1);
    }
    setup = { action: 'use', path: found };
  }
  if (setup.action !== 'use') {
    console.error(setup.message);
    process.exit(1);
  }
  console.log(`Browser tests use ${browsers[kind].label} at ${setup.path}`);
}
