import { defineConfig } from '@playwright/test';

/**
 * What both phone suites run under; each config names its own test files. Playwright resolves the
 * paths against the config file that uses this, so each suite keeps its own folder and global setup.
 */
export function phoneConfig(testMatch: string) {
  return defineConfig({
    testDir: '.',
    testMatch,
    globalSetup: './globalSetup.ts',
    timeout: 90_000,
    expect: { timeout: 20_000 },
    fullyParallel: true,
    workers: 4,
    retries: 0,
    reporter: [['list']],
  });
}
