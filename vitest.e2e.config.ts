import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server, database and Chromium, so only a few run at once.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
