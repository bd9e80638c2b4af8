import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The WebKit check: a production build in Debian's WebKitGTK (MiniBrowser), driven over WebDriver
// classic. Optional, not part of `npm test`: see docs/testing.md.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/server.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
});
