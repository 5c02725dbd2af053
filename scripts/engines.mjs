// The cross-engine journeys (e2e/engines/) in WebKit and Firefox, one engine
// after the other, against the web build the Playwright journeys exported.
//   node scripts/engines.mjs [--build] [webkit] [firefox]
// --build exports the build first; without it an existing build is reused
// (npm test has just made it) and a missing one is exported.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_DIST, exportE2eBuild } from './e2e_build.mjs';
import { setupEngines } from './setup_engines.mjs';

const args = process.argv.slice(2);
const engines = args.filter((a) => a === 'webkit' || a === 'firefox');
const selected = engines.length ? engines : ['webkit', 'firefox'];

const found = setupEngines();
if (!found.ok) {
  console.error(found.message);
  process.exit(1);
}

const env = {
  ...process.env,
  E2E_DIST,
  WEBKIT_WEBDRIVER_PATH: found.webkit.driver,
  WEBKIT_BROWSER_PATH: found.webkit.browser,
  XVFB_PATH: found.xvfb,
  FIREFOX_PATH: found.firefox,
};

const built = existsSync(join(E2E_DIST, 'index.html')) && existsSync(join(E2E_DIST, 'sw.js'));
if ((args.includes('--build') || !built) && !(await exportE2eBuild(E2E_DIST, env))) {
  console.error('engines: the web export failed');
  process.exit(1);
}

let failed = false;
for (const engine of selected) {
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', 'e2e/engines/suite.ts'],
    { stdio: 'inherit', env: { ...env, TULAN_ENGINE: engine } },
  );
  console.log(
    `engines: ${engine} ${run.status === 0 ? 'passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
