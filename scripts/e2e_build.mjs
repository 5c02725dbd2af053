// The web build the browser tests run against: exported with the test
// settings, then given its page policy and its service worker. The Playwright runner (e2e.mjs)
// exports it; the cross-engine runner (engines.mjs) reuses it, exporting only
// when there is none.
import { spawnSync } from 'node:child_process';

import { E2E_FEED_ORIGIN, E2E_SITE_ORIGIN } from '../e2e/ports.mjs';
import { buildServiceWorker } from './build_sw.mjs';
import { applyPagePolicy } from './page_policy.mjs';

export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';

/** Exports the build into `dist`; false when the export failed (its errors are on stderr). */
export function exportE2eBuild(dist = E2E_DIST, env = process.env) {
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
  if (build.status !== 0) return false;
  applyPagePolicy(dist, { ...env, SITE_ORIGIN: E2E_SITE_ORIGIN, FEED_ORIGIN: E2E_FEED_ORIGIN });
  buildServiceWorker(dist);
  return true;
}
