// Browser tests: export the web build with the test settings, then let
// Playwright start the static server and the local site and drive Chromium.
//   node scripts/e2e.mjs [--no-build] [playwright args…]
import { spawnSync } from 'node:child_process';

import { E2E_FEED_ORIGIN, E2E_SITE_ORIGIN } from '../e2e/ports.mjs';
import { buildServiceWorker } from './build_sw.mjs';
import { applyPagePolicy } from './page_policy.mjs';
import { setupBrowser } from './setup_browser.mjs';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const passThrough = args.filter((a) => a !== '--no-build');

// Before the (slow) web export, so a machine that cannot run the journeys says so at once.
const browser = setupBrowser();
if (!browser.ok) {
  console.error(browser.message);
  process.exit(1);
}
const chromium = browser.chromium;

const dist = process.env.E2E_DIST ?? 'dist-e2e';
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: dist };

if (!noBuild) {
  console.log(`e2e: exporting the web build to ${dist} (site ${E2E_SITE_ORIGIN}, feed ${E2E_FEED_ORIGIN})`);
  // --clear: the app config (with the test origins) is inlined into expo-constants
  // at transform time, and Metro's cache does not key on the environment, so a
  // cached transform from a build with other settings would leak in.
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
      SITE_ORIGIN: E2E_SITE_ORIGIN,
      FEED_ORIGIN: E2E_FEED_ORIGIN,
      // Test-only hooks on the window (the WeChat stand-in's record).
      EXPO_PUBLIC_E2E_HOOKS: '1',
    },
  });
  if (build.status !== 0) {
    console.error('e2e: the web export failed');
    process.exit(build.status ?? 1);
  }
  applyPagePolicy(dist, { ...process.env, SITE_ORIGIN: E2E_SITE_ORIGIN, FEED_ORIGIN: E2E_FEED_ORIGIN });
  buildServiceWorker(dist);
}

const run = spawnSync('npx', ['playwright', 'test', ...passThrough], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
