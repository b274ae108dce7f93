import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev/**/*.test.{ts,tsx}',
      'host_kit/**/*.test.ts',
      'host_check/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['./test_support/test_setup.ts'],
    restoreMocks: true,
    // Property tests run a bounded count of cases; on a loaded machine that can take longer than the default.
    testTimeout: 20_000,
  },
});
