/*
 * Checks how a browser is found and what is decided when it is missing. The first two groups run
 * tables of cases through the functions with made-up files, environments and machines, so the
 * result doesn't depend on the computer; the last runs the setup script itself in a child process,
 * with a PATH of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserSetup, findBrowser, type BrowserKind } from './browsers.mjs';

const debian = 'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nNAME="Debian GNU/Linux"\nID=debian\n';
const ubuntu = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * Its ID is neither debian nor ubuntu, so it counts as Debian-like only because ID_LIKE is split
 * at spaces.
 */
const mint = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';

describe('findBrowser', () => {
  // The whole disk as `exists` sees it. /opt/google is on no PATH below, so its chrome can be
  // found only through CHROMIUM_PATH.
  const files = new Set(['/usr/bin/chromium', '/opt/google/chrome', '/usr/local/bin/google-chrome', '/usr/bin/firefox', '/usr/bin/firefox-esr']);
  const exists = (path: string) => files.has(path);
  // Folders are searched before names: in the first row google-chrome wins from /usr/local/bin,
  // though chromium comes earlier in the names and lies in /usr/bin. Within one folder the order
  // of the names decides.
  const cases: [string, BrowserKind, Record<string, string>, string | undefined][] = [
    ['the first name on PATH', 'chromium', { PATH: '/usr/local/bin:/usr/bin' }, '/usr/local/bin/google-chrome'],
    ['Chromium before Chrome in one folder', 'chromium', { PATH: '/usr/bin' }, '/usr/bin/chromium'],
    ['the variable over PATH', 'chromium', { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/google/chrome' }, '/opt/google/chrome'],
    ['a variable naming nothing: no fallback to PATH', 'chromium', { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/none' }, undefined],
    ['none on PATH', 'chromium', { PATH: '/bin:/sbin' }, undefined],
    ['no PATH at all', 'chromium', {}, undefined],
    ['Firefox ESR before Firefox', 'firefox', { PATH: '/usr/bin' }, '/usr/bin/firefox-esr'],
    ["Firefox's own variable", 'firefox', { PATH: '/usr/bin', FIREFOX_PATH: '/usr/bin/firefox' }, '/usr/bin/firefox'],
  ];
  it.each(cases)('%s', (_, kind, env, expected) => {
    expect(findBrowser(kind, env, exists)).toBe(expected);
  });
});

describe('browserSetup', () => {
  // Everything an install needs: no browser, no variable, root, Debian and apt-get. The cases
  // below override parts of it.
  const missing = { found: undefined, env: {}, isRoot: true, osRelease: debian, hasAptGet: true };

  it('uses a browser that was found, whoever and wherever the user is', () => {
    expect(browserSetup('chromium', { ...missing, found: '/usr/bin/chromium' })).toEqual({ action: 'use', path: '/usr/bin/chromium' });
  });

  const installs: [string, BrowserKind, string, string][] = [
    ['Chromium on Debian', 'chromium', debian, 'chromium'],
    ['Chromium on Ubuntu', 'chromium', ubuntu, 'chromium'],
    ['Chromium on a distribution built on Ubuntu', 'chromium', mint, 'chromium'],
    ['Firefox on Debian', 'firefox', debian, 'firefox-esr'],
  ];
  it.each(installs)('root without a browser installs %s with apt-get', (_, kind, osRelease, pkg) => {
    expect(browserSetup(kind, { ...missing, osRelease })).toEqual({
      action: 'install',
      commands: [['apt-get', 'update'], ['apt-get', 'install', '-y', pkg]],
    });
  });

  // An `osRelease: undefined` in a row still replaces Debian's when spread over `missing`. The
  // last row keeps root, Debian and apt-get, so it passes only while the variable is looked at
  // before installing.
  const advice: [string, Partial<typeof missing> & { env?: Record<string, string> }, BrowserKind, string][] = [
    ['not root on Debian', { isRoot: false }, 'chromium', 'sudo apt-get install chromium'],
    ['not root on Debian, Firefox', { isRoot: false }, 'firefox', 'sudo apt-get install firefox-esr'],
    ['root on Debian without apt-get', { hasAptGet: false }, 'chromium', 'sudo apt-get install chromium'],
    ['root elsewhere', { osRelease: fedora }, 'chromium', 'CHROMIUM_PATH=/path/to/chromium npm test'],
    ['no os-release at all', { osRelease: undefined, isRoot: false }, 'firefox', 'FIREFOX_PATH=/path/to/firefox npm test'],
    ['a variable naming nothing', { env: { CHROMIUM_PATH: '/opt/none' } }, 'chromium', 'CHROMIUM_PATH is set to /opt/none, which does not exist'],
  ];
  it.each(advice)('%s: no install, the command to run', (_, machine, kind, command) => {
    const setup = browserSetup(kind, { ...missing, ...machine });
    expect(setup.action).toBe('advise');
    // `expect` doesn't narrow the union, so the check is repeated to reach `message`.
    expect(setup.action === 'advise' && setup.message).toContain(command);
  });
});

describe('the setup command', () => {
  // A PATH holding only node: no browser and no apt-get, so nothing gets installed.
  const bin = mkdtempSync(join(tmpdir(), 'fitness-path-'));
  symlinkSync(process.execPath, join(bin, 'node'));
  afterAll(() => rmSync(bin, { recursive: true, force: true }));
  // `env` replaces the parent's environment, so a CHROMIUM_PATH set on the machine can't leak in.
  // The script's path is relative: the tests must run from the project's root.
  const run = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['scripts/ensure-browser.mjs', 'chromium'], { encoding: 'utf8', env: { PATH: bin, ...env } });

  it('stops with the command to run when no browser is there', () => {
    const result = run({});
    expect(result.status).toBe(1);
    // The advised command depends on the machine's real os-release, so only its place is checked:
    // indented, on the line after the message.
    expect(result.stderr).toMatch(/No Chromium found for the browser tests.*\n {2}\S/);
  });

  it('goes on with the browser the variable names', () => {
    // Node's own binary will do as the browser, since the script checks only that the file exists
    // and never starts it.
    const result = run({ CHROMIUM_PATH: process.execPath });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`Browser tests use Chromium at ${process.execPath}`);
  });
});
