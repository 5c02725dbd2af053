// The builds a run measures: the app and the floor for the web (with source
// maps, for the by-package breakdown), and unless skipped both for native,
// all at once. A failed native build is reported and leaves its figure
// missed; a failed web build leaves nothing to measure, so it ends the run.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildWeb, EXPO_BIN } from '../../scripts/web_build.mjs';
import { exportNative, NATIVE_PLATFORMS } from '../export_native.mjs';
import { expoExport, runChild } from './procs.mjs';
import { log } from './settings.mjs';

/** Resolves with the names of the native builds that failed. */
export async function buildAll({ out, skipNative, siteOrigin, feedOrigin }) {
  const tmp = (name) => {
    const dir = join(out, '.tmp', name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  // The floor stays the framework's plain single-page build, with no worker.
  // The floor stays the framework's own: Expo's Metro settings, not the app's.
  const floorEnv = { EXPO_ROUTER_APP_ROOT: 'bench/floor/app', WEB_OUTPUT: 'single', METRO_FRAMEWORK_DEFAULTS: '1' };
  const appEnv = { SITE_ORIGIN: siteOrigin, FEED_ORIGIN: feedOrigin };
  const jobs = [
    [
      'app web',
      async () => {
        const started = performance.now();
        try {
          await buildWeb({
            outDir: join(out, 'app'),
            settings: appEnv,
            tmpDir: tmp('app'),
            sourceMaps: true,
            exporter: (args, env) => runChild(EXPO_BIN, args, { env }),
          });
          return { ok: true, seconds: (performance.now() - started) / 1000 };
        } catch (e) {
          return { ok: false, output: e.message, seconds: (performance.now() - started) / 1000 };
        }
      },
    ],
    [
      'floor web',
      () =>
        expoExport({
          platforms: ['web'],
          outDir: join(out, 'floor'),
          env: floorEnv,
          tmpDir: tmp('floor'),
          sourceMaps: true,
        }),
    ],
  ];
  if (!skipNative) {
    for (const platform of NATIVE_PLATFORMS) {
      jobs.push([
        `app ${platform}`,
        () => exportNative({ platform, outDir: join(out, `app-${platform}`), tmpDir: tmp(`app-${platform}`) }),
      ]);
    }
    jobs.push([
      'floor native',
      () =>
        expoExport({
          platforms: NATIVE_PLATFORMS,
          outDir: join(out, 'floor-native'),
          env: floorEnv,
          tmpDir: tmp('floor-native'),
        }),
    ]);
  }
  const started = performance.now();
  const results = await Promise.all(
    jobs.map(async ([name, run]) => {
      const r = await run();
      const ok = r.ok ?? r.code === 0;
      log(`  build ${name}: ${ok ? 'ok' : 'FAILED'} (${r.seconds.toFixed(0)} s)`);
      if (!ok) console.error(r.output.trim().split('\n').slice(-30).join('\n'));
      return { name, ok };
    }),
  );
  log(`  builds done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  const failed = results.filter((r) => !r.ok).map((r) => r.name);
  const web = failed.filter((n) => n.endsWith('web'));
  if (web.length) throw new Error(`the ${web.join(' and ')} build failed`);
  return { nativeFailed: failed };
}
