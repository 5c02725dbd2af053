import { defineConfig, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { E2E_SITE_PORT, E2E_WEB_ORIGIN, E2E_WEB_PORT } from './e2e/ports.mjs';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const dist = process.env.E2E_DIST ?? 'dist-e2e';
// The shared site's development token: made once per run here (the workers
// inherit it through the environment), handed to the site it starts.
const E2E_SITE_DEV_TOKEN = (process.env.E2E_SITE_DEV_TOKEN ??= randomBytes(16).toString('hex'));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  // One worker: test files that use the shared site reset it at their start, which
  // would wipe the outbox or quotes of a journey running beside them.
  workers: Number(process.env.E2E_WORKERS ?? 1),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: E2E_WEB_ORIGIN,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    colorScheme: 'light',
    // The build's service worker would answer requests that journeys hold back
    // or send elsewhere with page.route; the journeys about it allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
      args: chromiumArgs(),
    },
  },
  webServer: [
    {
      command: `node scripts/serve_web.mjs ${dist} ${E2E_WEB_PORT}`,
      url: `${E2E_WEB_ORIGIN}/manifest.json`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 30_000,
    },
    // E2E_NO_SITE=1 leaves the local site out, for journeys that never reach it.
    ...(process.env.E2E_NO_SITE
      ? []
      : [
          {
            command: `"${process.execPath}" --import tsx site/main.ts`,
            url: `http://127.0.0.1:${E2E_SITE_PORT}/api/show_orders/`,
            reuseExistingServer: false,
            env: {
              SITE_ENV: 'development',
              SITE_DEV_TOKEN: E2E_SITE_DEV_TOKEN,
              SITE_PORT: String(E2E_SITE_PORT),
              SITE_DB: ':memory:',
              SITE_CORS_ORIGINS: `${E2E_WEB_ORIGIN},http://localhost:${E2E_WEB_PORT}`,
            },
            stdout: 'pipe' as const,
            stderr: 'pipe' as const,
            timeout: 30_000,
          },
        ]),
  ],
});
