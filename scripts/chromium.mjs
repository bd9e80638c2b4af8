import { findBrowser } from './browsers.mjs';

/** The Chromium the browser tests and benchmarks drive: CHROMIUM_PATH, else the first Chromium or Chrome on PATH. */
export function findChromium() {
  return findBrowser('chromium');
}

/** Flags for a quiet Chromium on a machine without a general network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];
