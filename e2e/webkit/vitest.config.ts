import { defineConfig } from 'vitest/config';

// Browser tests in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver) with an iPhone user
// agent, against the demo shop. Each test file drives one browser: the driver allows one session.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 3,
  },
});
