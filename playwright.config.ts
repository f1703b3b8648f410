// Browser tests: Debian's Chromium against the real device host (started by each test in-process, see
// e2e/fixtures.ts), with the fake camera fed from videos the global set-up makes.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_NAMES, findOnPath } from './host/src/find_executable';
import { TEST_BROWSER_FLAGS } from './e2e/browser_flags';

const chromium = process.env.KIOSK_CHROMIUM ?? findOnPath(CHROMIUM_NAMES);

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global_setup.ts',
  // Each worker runs a Chromium and the tests' hosts; the face engine in a page takes a core of its own.
  workers: 3,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 800, height: 1280 },
    trace: 'retain-on-failure',
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [...TEST_BROWSER_FLAGS],
    },
  },
});
