import { defineConfig } from '@playwright/test';
import { find_chromium } from './scripts/find_chromium.mjs';

// Every journey starts a demo service of its own on a free port, with a freshly seeded database
// (e2e/support.ts), so there is no shared service here and no port to choose.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  // Each journey has a service of its own, so two run at once without meeting.
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: find_chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-quic',
      ],
    },
  },
});
