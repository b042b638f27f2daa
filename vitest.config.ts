import { defineConfig } from 'vitest/config';

// Unit and screen tests: client code under happy-dom, server code under node.
export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'demo-shop/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
