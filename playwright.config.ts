/*
 * Runs the browser tests on an emulated touch phone with a Chinese locale and Shanghai time.
 * Playwright loads the config in its worker processes too, so the time zone set here also holds
 * where the tests run.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

// The simulator runs in this process, in UTC; the browser keeps the phone's zone (timezoneId).
process.env.TZ = 'UTC';

/**
 * A test has 60 seconds and an assertion 10, unless it sets its own.
 */
export default defineConfig({
  testDir: './e2e',
  globalSetup: './e2e/support/global_setup.ts',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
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
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
