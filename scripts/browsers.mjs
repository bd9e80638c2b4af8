/**
 * The browsers the test suites drive: where to find each one, and what to do when it is missing
 * (install the distribution's package when that is possible without asking, otherwise tell the
 * user the one command that gets it).
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const browsers = {
  chromium: {
    label: 'Chromium',
    env: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'],
    aptPackage: 'chromium',
  },
  firefox: {
    label: 'Firefox',
    env: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    aptPackage: 'firefox-esr',
  },
};

/** The browser's binary: its environment variable when set (and only then), else the first of its names on PATH. */
export function findBrowser(kind, env = process.env, exists = existsSync) {
  const { env: variable, names } = browsers[kind];
  const fromEnv = env[variable];
  if (fromEnv) return exists(fromEnv) ? fromEnv : undefined;
  return findOnPath(names, env, exists);
}

/** The first of `names` in the folders of PATH, searched in order. */
export function findOnPath(names, env = process.env, exists = existsSync) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Whether an /etc/os-release text names Debian, Ubuntu or a distribution built on them. */
export function isDebianLike(osRelease) {
  const field = (name) => osRelease.match(new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm'))?.[1] ?? '';
  return [field('ID'), ...field('ID_LIKE').split(/\s+/)].some((id) => id === 'debian' || id === 'ubuntu');
}

/**
 * What to do about `kind` on this machine:
 * - `use` the binary found;
 * - `install` the Debian package with apt-get, when none is found, nothing was pointed at, and
 *   the user is root on Debian or Ubuntu with apt-get;
 * - otherwise `advise`: a message with the one command to run.
 */
export function browserSetup(kind, { found, env, isRoot, osRelease, hasAptGet }) {
  const { label, env: variable, aptPackage } = browsers[kind];
  if (found) return { action: 'use', path: found };
  if (env[variable]) {
    return {
      action: 'advise',
      message: `${variable} is set to ${env[variable]}, which does not exist. Point it at a ${label} binary, or unset it to use the ${label} on PATH.`,
    };
  }
  const debian = osRelease !== undefined && isDebianLike(osRelease);
  if (debian && isRoot && hasAptGet) {
    return { action: 'install', commands: [['apt-get', 'update'], ['apt-get', 'install', '-y', aptPackage]] };
  }
  const command = debian ? `sudo apt-get install ${aptPackage}` : `${variable}=/path/to/${kind} npm test`;
  return {
    action: 'advise',
    message: `No ${label} found for the browser tests (looked for ${variable} and ${browsers[kind].names.join(', ')} on PATH). Run:\n  ${command}`,
  };
}
