/**
 * Browser scenarios: the web export in Debian's Chromium against erp-local. Each worker starts
 * its own erp-local and preview on free ports (e2e/harness.ts); the global setup builds the web
 * export when it is missing or stale.
 */
import os from 'node:os';
import { defineConfig } from '@playwright/test';

import { argumentosChromium, rutaChromium, telefono } from './scripts/chromium';

// erp-local runs inside the workers, which inherit this: the shop's server keeps UTC, as one in
// another country would, while the browser keeps the shop's zone (`telefono`:
// America/Santo_Domingo). Were both in the same zone, a day cut that forgot to convert between
// them would still look right.
process.env.TZ = 'UTC';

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
    ...telefono,
    actionTimeout: 15_000,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: rutaChromium(),
      args: argumentosChromium,
    },
  },
});
