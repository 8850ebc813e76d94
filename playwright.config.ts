import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/support/chromium';
import { runRange } from './tests/support/runRange';

// The run's loopback addresses and ports: claimed here in the main process (unless
// npm test already did), inherited by the workers through the environment.
runRange();

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  // Each worker owns ten of the run's ports (tests/e2e/fixtures.ts), so at most ten.
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
