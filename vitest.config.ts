/*
 * Sets up the unit tests of the app, host, native and scripts folders, run in forked processes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'host/src/**/*.test.ts', 'native/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['app/src/platform/install_node.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    silent: 'passed-only',
  },
});
