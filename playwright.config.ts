/**
 * Browser scenarios: the web export in Debian's Chromium against erp-local. Each worker starts
 * its own erp-local and preview on free ports (e2e/harness.ts); the global setup builds the web
 * export when it is missing or stale.
 */
import os from 'node:os';
import { defineConfig } from '@playwright/test';

import { argumentosChromium, rutaChromium } from './scripts/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './scripts/e2e-preparar.ts',
  outputDir: 'test-results',
  reporter: 'list',
  workers: Math.max(1, Math.min(4, os.cpus().length)),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env.CI,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'es-DO',
    // No timezoneId: the browser keeps the machine's zone, the one erp-local writes order dates in,
    // so the day cut's local-date bounds and the stored dates agree at any hour.
    actionTimeout: 15_000,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: rutaChromium(),
      args: argumentosChromium,
    },
  },
});
