import { defineConfig } from 'vitest/config';

/** A WebKit suite: the browser tests of `folder`, each file with a WebDriver server of its own. */
export function webkitSuite(folder: string, globalSetup: string[] = []) {
  return defineConfig({
    test: {
      include: [`${folder}/**/*.test.ts`],
      environment: 'node',
      globalSetup,
      testTimeout: 60_000,
      hookTimeout: 60_000,
      fileParallelism: true,
      maxWorkers: 4,
    },
  });
}
