// The web build the browser tests run against: the one web build
// (scripts/web_build.mjs) with the test settings. The Playwright runner
// (e2e.mjs) exports it; the cross-engine runner (engines.mjs) reuses it,
// exporting only when there is none.
import { E2E_FEED_ORIGIN, E2E_SITE_ORIGIN } from '../e2e/ports.mjs';
import { buildWeb } from './web_build.mjs';

export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';

/** Builds into `dist`; resolves with false when the build failed (saying why on stderr). */
export async function exportE2eBuild(dist = E2E_DIST, env = process.env) {
  console.log(`e2e: exporting the web build to ${dist} (site ${E2E_SITE_ORIGIN}, feed ${E2E_FEED_ORIGIN})`);
  try {
    await buildWeb({
      outDir: dist,
      env,
      settings: {
        SITE_ORIGIN: E2E_SITE_ORIGIN,
        FEED_ORIGIN: E2E_FEED_ORIGIN,
        // Test-only hooks on the window (the WeChat stand-in's record).
        EXPO_PUBLIC_E2E_HOOKS: '1',
      },
    });
    return true;
  } catch (e) {
    console.error(`e2e: ${e.message}`);
    return false;
  }
}
