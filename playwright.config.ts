import { defineConfig } from '@playwright/test';
import { previewHost, previewPort } from './build/preview';

// The browser suite runs against the production build served by `vite preview`
// (on E2E_PORT, so that several checkouts can run their suites side by side).
const port = Number(process.env.E2E_PORT ?? previewPort);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  webServer: {
    command: `npx vite preview --host ${previewHost} --port ${port} --strictPort`,
    url: `http://${previewHost}:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
  use: { baseURL: `http://${previewHost}:${port}/` },
});
