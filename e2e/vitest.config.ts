import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the demo shop and the app-shell stand-in.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts', 'app-shell/**/*.test.ts'],
    // The WebKit run has its own configuration (e2e/webkit/vitest.config.ts).
    exclude: ['e2e/webkit/**', '**/node_modules/**'],
    environment: 'node',
    setupFiles: ['e2e/csp-guard.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
