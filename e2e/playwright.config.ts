import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  // One shared server and its seeded accounts: running tests one after another keeps them independent.
  workers: 1,
  fullyParallel: false,
  // A flaky test is a bug to fix, not something to retry away.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : [['list']],
  // Runs that overlap in one tree need their own folder: MIVORA_E2E_OUTPUT_DIR.
  outputDir: process.env.MIVORA_E2E_OUTPUT_DIR ?? './test-results',
  use: {
    ...devices['Pixel 7'],
    // Set by the global setup before the workers start.
    baseURL: process.env.MIVORA_E2E_BASE_URL,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    geolocation: { latitude: 10.7725, longitude: 106.698 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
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
  projects: [{ name: 'chromium', use: { browserName: 'chromium', headless: true } }],
});
