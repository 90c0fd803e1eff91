import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // Separate runs at the same time (several people in one tree) can each have their own: PW_OUTPUT_DIR.
  outputDir: process.env.PW_OUTPUT_DIR ?? '../test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI only, so that a slow moment of a loaded machine does not fail a run; flakes still show as "flaky".
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // The site's service worker would answer requests before page.route sees them; the tests of the worker
    // itself allow it.
    serviceWorkers: 'block',
  },
});
