import { defineConfig } from '@playwright/test';

// The stand-in runs in the test workers, which take this process's
// environment: its days are the dairy's, whatever the machine's zone.
process.env.TZ = 'Asia/Kolkata';

// Browser tests of the web export (`npm run build:web` first) in headless
// Chromium. Debian's own Chromium is used: Playwright's browser download is
// not reachable from the machines this runs on.
export default defineConfig({
  testDir: 'tests/web',
  testMatch: '*.spec.ts',
  outputDir: 'tests/web/results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 1,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  },
});
