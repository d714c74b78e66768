import { defineConfig } from '@playwright/test';
import { chromiumPath } from './bench/chromium';

const PORT = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: {
    // A fresh in-memory database per run: every run starts from the same seed.
    command: 'npx tsx server/main.ts',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      KARVEL_DB: ':memory:',
      KARVEL_DIST: process.env.E2E_DIST ?? 'dist',
      // Every test signs in from 127.0.0.1, six at a time: the per-address limit and the hash
      // queue are raised for the suite (the sign-in lock-out per e-mail stays as it is).
      KARVEL_ACCOUNT_RATE_LIMIT: '100000',
      // Every fresh browser context registers for pushes and reports its device, from 127.0.0.1 too.
      KARVEL_PUSH_RATE_LIMIT: '100000',
      KARVEL_DEVICE_RATE_LIMIT: '100000',
      // The console tests of every worker sign staff in and work from 127.0.0.1 too.
      KARVEL_CONSOLE_RATE_LIMIT: '100000',
      KARVEL_HASH_QUEUE: '64',
      KARVEL_HASH_QUEUE_PER_ADDRESS: '64',
      // The reward tests let a new member redeem the detailing with its welcome points.
      KARVEL_WELCOME_POINTS: '500',
      // A reminder pushed to a registering screen opens the car at once: in a suite of parallel
      // tests it would move whichever screen reported first, so reminders go only when asked.
      KARVEL_REMINDERS: 'dealer',
      // A test's own receiver stands in for the browser's push service, on 127.0.0.1.
      KARVEL_WEB_PUSH_ALLOW_LOCAL: '1',
    },
    url: `http://127.0.0.1:${PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
