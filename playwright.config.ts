import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium (or CHROMIUM_PATH): Playwright never downloads a browser for this project. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH.');
  }
}

// The sandbox and the browser run on Italian clocks; the journeys' own dates ("today", a day back)
// are worked out on the same clock, or they would name another day around Italian midnight.
process.env['TZ'] = 'Europe/Rome';

const ci = !!process.env['CI'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  // Each worker runs its own sandbox and browser.
  workers: ci ? 4 : Math.max(1, Math.min(4, availableParallelism())),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    // baseURL is the sandbox of the worker (e2e/support/fixtures.ts).
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    viewport: { width: 390, height: 844 },
    isMobile: false,
    // The web build's service worker would answer page loads from its cache and outlive a test's
    // faults and resets; the journeys of the installed app allow it (e2e/shell/web-app.test.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' } },
  ],
});
