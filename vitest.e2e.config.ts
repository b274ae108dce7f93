import { defineConfig } from 'vitest/config';

// Browser tests drive Debian's Chromium through playwright-core against the production build.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
