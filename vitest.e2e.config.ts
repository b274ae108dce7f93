import { defineConfig } from 'vitest/config';

// Browser tests drive Debian's Chromium through playwright-core against the production build.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Waits for the page to catch up stay correct on a loaded machine; they end as soon as it has.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
