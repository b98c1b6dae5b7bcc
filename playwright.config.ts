import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { find_chromium } from './scripts/find_chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
const base = `http://127.0.0.1:${port}/`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: base,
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
  webServer: {
    command: 'npx tsx demo_server/main.ts',
    url: base,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      // The key of the journeys' build (.env.e2e), so the stand-in takes the working-day notices.
      ORLEX_SMS_KEY: 'E2eDemoKey01',
      PORT: String(port),
      // The rooms on a port of this run's own (e2e/support.ts reads the same), not another run's.
      ORLEX_MEET_PORT: process.env.ORLEX_MEET_PORT || String(port + 1),
      HOST: '127.0.0.1',
      // A fresh database for every run, seeded on start.
      ORLEX_DB_PATH: join(tmpdir(), `orlex-e2e-${process.pid}-${Date.now()}.db`),
      ORLEX_DOWNLOAD_DIR: join(tmpdir(), `orlex-e2e-download-${process.pid}`),
    },
  },
});
