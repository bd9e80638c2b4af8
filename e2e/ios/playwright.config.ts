import { defineConfig } from '@playwright/test';

// The iOS app, modelled: the synced build in Chromium over @capacitor/ios's bridge script, the native side a model.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.ios.ts',
  globalSetup: './globalSetup.ts',
  timeout: 90_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
});
