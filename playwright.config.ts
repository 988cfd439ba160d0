import { defineConfig, devices } from '@playwright/test';
import { E2E_APP_PORT, e2eResults } from './e2e/ports';
import { findChromium } from './scripts/chromium';

// The system's chromium, else the one `npm ci` brought (see scripts/chromium.ts); never a download.
const { executablePath, bundled } = findChromium();
const results = e2eResults(bundled ? 'bundled' : 'system');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  // Per port and browser, so that no browser run deletes another's artifacts.
  outputDir: results,
  reporter: [['list'], ['json', { outputFile: `${results}.json` }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    // No check ever measures a frame of a fade or a slide.
    reducedMotion: 'reduce',
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'tsx scripts/serve.ts --e2e',
    url: `http://127.0.0.1:${E2E_APP_PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
