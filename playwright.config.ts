import { defineConfig, devices } from '@playwright/test';
import { E2E_APP_PORT } from './e2e/ports';

// Debian's chromium, never a downloaded browser; KAVIO_CHROMIUM overrides the path.
const executablePath = process.env.KAVIO_CHROMIUM ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  // Per port, so that two browser runs on one machine never delete each other's artifacts.
  outputDir: `test-results/e2e-${E2E_APP_PORT}`,
  reporter: [['list'], ['json', { outputFile: `test-results/e2e-${E2E_APP_PORT}.json` }]],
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
