import type { KnipConfig } from 'knip';

/**
 * The dead-code check, run by `npm run lint` twice:
 *
 * - `knip` reads every file (the app, its tests, the browser tests, the benchmarks, the scripts)
 *   and fails on a file nothing reaches, a dependency nothing imports, an import of a package
 *   package.json does not list, and an export no other module imports. An export used only inside
 *   its own module is reported too: it loses its `export`.
 * - `knip --production` reads only what the app ships, from its entry, without the tests: an
 *   export that only tests import and that its own module never uses is code only the tests run.
 *   Exports used inside their own module are allowed there, since a unit test may reach a unit
 *   that the module also uses (a factory given a fake plugin, say).
 */
const production = process.argv.some((arg) => arg === '--production' || arg === '-p');

const config: KnipConfig = {
  entry: [
    'src/index.tsx!',
    // The phone page of the browser tests: the Vite dev server serves it with the platform layer
    // and the service worker's register replaced by these two (e2e/phone-home.spec.ts).
    'src/testing/phone/{main.tsx,platform.ts,pwaRegister.ts}',
    // bench/run.mjs imports every module of bench/measurements/ by its file name.
    'bench/measurements/*.mjs',
    // Run by hand: the launch trace, the logo's and the README's pictures, the browser checks.
    'bench/traceLaunch.mjs',
    'scripts/*.mjs',
    // The shell the docs' commands test hands npm in place of its own (scripts/docs-commands.test.ts).
    'scripts/docs-commands/dry-run-shell.mjs',
  ],
  project: [
    'src/**/*.{ts,tsx}!',
    '!src/testing/**!',
    'e2e/**/*.ts',
    'bench/**/*.mjs',
    'scripts/**/*.{mjs,mts,ts}',
    'build/**/*.ts',
    'testdata/**/*.ts',
  ],
  // The types tsc reads for the .mjs module beside each; imports name the .mjs itself.
  ignoreFiles: ['scripts/*.d.mts'],
  ignoreBinaries: [
    // The browser tests' TLS certificate for WebKit's driver comes from the system's OpenSSL.
    'openssl',
    // `npm start` builds and serves the app: a development tool, though its script is named `start`.
    ...(production ? ['vite'] : []),
  ],
  // The bundle benchmark minifies with the minifier Vite ships, whichever rolldown Vite brings.
  ignoreDependencies: ['rolldown'],
  ignoreExportsUsedInFile: production,
};

export default config;
