import { defineConfig } from 'vitest/config';

// Benchmarks are tinybench runs wrapped as one test per file, so they print their own tables.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 900_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    disableConsoleIntercept: true,
  },
});
