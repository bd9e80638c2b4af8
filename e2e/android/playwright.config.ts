import { defineConfig } from '@playwright/test';

// The Android app launched: the synced build in Chromium over Capacitor's bridge to a JVM.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.phone.ts',
  globalSetup: './globalSetup.ts',
  timeout: 90_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
});
