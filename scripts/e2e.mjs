// Browser tests: export the web build with the test settings, then let
// Playwright start the static server and the local site and drive Chromium.
//   node scripts/e2e.mjs [--no-build] [playwright args…]
import { spawnSync } from 'node:child_process';

import { E2E_DIST, exportE2eBuild } from './e2e_build.mjs';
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

const dist = E2E_DIST;
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: dist };

if (!noBuild && !(await exportE2eBuild(dist, env))) {
  console.error('e2e: the web export failed');
  process.exit(1);
}

const run = spawnSync('npx', ['playwright', 'test', ...passThrough], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
