/**
 * Types for the plain JavaScript of browsers.mjs, so that TypeScript callers are checked: a
 * `BrowserKind` picks the entry in `browsers`, and what a search finds goes into `browserSetup` as
 * `found`.
 */
export type BrowserKind = 'chromium' | 'firefox';

export const browsers: Record<BrowserKind, { label: string; env: string; names: string[]; aptPackage: string }>;

export function findBrowser(kind: BrowserKind, env?: Record<string, string | undefined>, exists?: (path: string) => boolean): string | undefined;

export function findOnPath(names: string[], env?: Record<string, string | undefined>, exists?: (path: string) => boolean): string | undefined;

export function isDebianLike(osRelease: string): boolean;

/**
 * `action` tells the cases apart: check it before reading `path`, `commands` or `message`.
 */
export type BrowserSetup =
  | { action: 'use'; path: string }
  | { action: 'install'; commands: string[][] }
  | { action: 'advise'; message: string };

export function browserSetup(
  kind: BrowserKind,
  machine: { found: string | undefined; env: Record<string, string | undefined>; isRoot: boolean; osRelease: string | undefined; hasAptGet: boolean },
): BrowserSetup;
