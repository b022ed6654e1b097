/*
 * Configures the browser tests, which run in parallel after one global set-up, with the phone
 * options of the fixtures as their base. Specs that start a platform of their own pass its address
 * to `openPhone` instead of using the shared one.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { PHONE } from './e2e/fixtures';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000, toHaveScreenshot: { animations: 'disabled' } },
  reporter: [['list']],
  use: {
    ...PHONE,
    // Read per test: the global set-up chooses the port after this file is loaded.
    baseURL: process.env.ORBANEL_URL,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
    },
  },
});
