import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from './e2e/support/chromium.mjs';

// scripts/test.mjs may name the JSON report itself; otherwise it goes beside the journeys.
const jsonReport = process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? {} : { outputFile: 'e2e/.out/results.json' };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/.out/artifacts',
  globalSetup: './e2e/global-setup.ts',
  // Each worker has a sandbox of its own (e2e/support/test.ts); the files are shared out among the workers,
  // the journeys of one file run in order in one of them.
  workers: Number(process.env['E2E_WORKERS']) || 4,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', jsonReport]],
  use: {
    browserName: 'chromium',
    ...PHONE,
    // Every phone has let the app use its position; journeys that need another place or a refusal set their own.
    geolocation: { latitude: 34.17671471033032, longitude: 108.9217983291459 },
    permissions: ['geolocation'],
    locale: 'en-US',
    // The app registers the update worker in a browser; journeys run without it, as a phone's web view, unless
    // they are about it (the live update, the app's own files kept for starts with no network).
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
