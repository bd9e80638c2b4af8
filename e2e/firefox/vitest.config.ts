import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The Firefox suite: the production build in Debian's Firefox ESR, driven over WebDriver BiDi.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/firefox/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/firefox/server.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
