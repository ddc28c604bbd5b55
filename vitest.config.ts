import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One project: tests run in Node, and a test file that needs a DOM says so in its first line
// (`// @vitest-environment jsdom`).
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    globals: true,
    restoreMocks: true,
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'protocol/**/*.test.ts',
      'server/**/*.test.ts',
      'demo/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['./vitest.setup.ts'],
    // One PostgreSQL server for the run, started in the background for the store tests.
    globalSetup: ['./server/db/postgres-global-setup.ts'],
    // View tests drive whole screens, and the suite runs every core at once: 5 s is too tight
    // for a loaded machine, and a slow test is not a failing one.
    testTimeout: 15_000,
  },
});
