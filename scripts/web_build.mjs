// The one way the web app is built, whoever asks (`npm run build:web`,
// `npm start`, the browser tests, the bench, Lighthouse):
//   node scripts/web_build.mjs [dist]
//
// 1. `expo export` with a clean transform cache. The settings are inlined
//    into the bundle at transform time and Metro's cache does not key on the
//    environment, so a cached transform from an export with other settings
//    (the browser tests' origins, say) would otherwise ship in this one.
// 2. The page policy (scripts/page_policy.mjs), for the settings asked for.
// 3. The service worker (scripts/build_sw.mjs).
// 4. A check of what came out: every copy of the app config baked into the
//    scripts carries exactly the settings asked for, every page names the
//    hotline of those settings where it shows one, and every page's policy
//    lets the app talk to exactly its own origin, the site and the feed. A
//    build that fails it is not shipped: the app would talk to other servers
//    than its policy allows, and every request would be blocked.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import buildSettings from '../src/config/build_settings.js';
import { buildServiceWorker } from './build_sw.mjs';
import { applyPagePolicy, POLICY_META } from './page_policy.mjs';

const { resolveSettings } = buildSettings;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const EXPO_BIN = join(ROOT, 'node_modules', '.bin', 'expo');
const SCRIPT_DIR = join('_expo', 'static', 'js', 'web');

export class WebBuildError extends Error {
  constructor(message) {
    super(message);
    this.name = 'WebBuildError';
  }
}

/** The arguments of the export step; `--clear` always (see above). */
export function exportArgs({ outDir, sourceMaps = false }) {
  return ['export', '--platform', 'web', '--clear', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
}

/** Runs the export as a child whose errors go to our stderr; resolves with { code, output }. */
function spawnExport(args, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(EXPO_BIN, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolveRun({ code: code ?? (signal ? 1 : 0), output: '' }));
  });
}

/**
 * Builds the web app into `outDir` with `settings` (environment names such as
 * SITE_ORIGIN, over `env`) and checks it. Resolves with the settings the
 * build carries; rejects with a WebBuildError saying what went wrong.
 * `exporter(args, env)` runs the export (the bench runs it in a process group
 * of its own); `tmpDir` gives the export a temporary folder, and so a Metro
 * cache, of its own.
 */
export async function buildWeb({
  outDir = 'dist',
  settings = {},
  env = process.env,
  sourceMaps = false,
  tmpDir,
  exporter = spawnExport,
} = {}) {
  const buildEnv = {
    ...env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...(tmpDir ? { TMPDIR: tmpDir } : {}),
    ...settings,
  };
  // The app config would refuse them too, but only after a slow start.
  let asked;
  try {
    asked = resolveSettings(buildEnv);
  } catch (e) {
    throw new WebBuildError(e.message);
  }
  const run = await exporter(exportArgs({ outDir, sourceMaps }), buildEnv);
  if (run.code !== 0) {
    const tail = run.output ? `\n${run.output.trim().split('\n').slice(-30).join('\n')}` : '';
    throw new WebBuildError(`the web export failed (exit ${run.code})${tail}`);
  }
  applyPagePolicy(outDir, buildEnv);
  buildServiceWorker(outDir);
  checkWebBuild(outDir, asked);
  return asked;
}

// A JavaScript string literal in double quotes that holds an app config with
// its settings: the form in which the config reaches expo-constants.
const BAKED_CONFIG = /"((?:[^"\\\n]|\\.)*?\\"settings\\":\{(?:[^"\\\n]|\\.)*)"/g;

/** The `extra.settings` of every app config baked into `source`. */
export function bakedSettings(source) {
  const found = [];
  for (const match of source.matchAll(BAKED_CONFIG)) {
    let config;
    try {
      config = JSON.parse(JSON.parse(`"${match[1]}"`));
    } catch {
      continue; // a string that merely mentions the word, not a config
    }
    if (config?.extra?.settings) found.push(config.extra.settings);
  }
  return found;
}

/** The sources of a page's policy directive, or null when the page has no policy or no such directive. */
export function policySources(html, directive) {
  const meta = html.match(new RegExp(`<meta http-equiv="${POLICY_META}" content="([^"]*)"`, 'i'));
  if (!meta) return null;
  const policy = meta[1].replace(/&quot;/g, '"').replace(/&#x27;|&#39;/g, "'");
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name === directive) return sources;
  }
  return null;
}

function differences(baked, asked) {
  const keys = [...new Set([...Object.keys(asked), ...Object.keys(baked)])];
  return keys
    .filter((k) => JSON.stringify(baked[k]) !== JSON.stringify(asked[k]))
    .map((k) => `${k} is ${JSON.stringify(baked[k])} where ${JSON.stringify(asked[k])} was asked for`);
}

function* filesIn(dir, suffix) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full, suffix);
    else if (entry.isFile() && entry.name.endsWith(suffix)) yield full;
  }
}

const HOTLINE_SHAPE = /(?<![\d-])\d{3}-\d{3}-\d{4}(?![\d-])/g;

/**
 * Throws a WebBuildError naming every way the build in `dist` disagrees with
 * the settings `asked` (as resolveSettings gives them).
 */
export function checkWebBuild(dist, asked) {
  const problems = [];
  let configs = 0;
  for (const file of filesIn(join(dist, SCRIPT_DIR), '.js')) {
    for (const baked of bakedSettings(readFileSync(file, 'utf8'))) {
      configs++;
      for (const d of differences(baked, asked)) problems.push(`${relative(dist, file)}: ${d}`);
    }
  }
  if (configs === 0) problems.push(`no script under ${SCRIPT_DIR} carries the app's settings`);

  const connect = new Set(["'self'", new URL(asked.siteOrigin).origin, new URL(asked.feedOrigin).origin]);
  for (const file of filesIn(dist, '.html')) {
    const page = relative(dist, file);
    const html = readFileSync(file, 'utf8');
    const sources = policySources(html, 'connect-src');
    if (!sources) {
      problems.push(`${page}: no connect-src in a page policy`);
    } else {
      const extra = sources.filter((s) => !connect.has(s));
      const missing = [...connect].filter((s) => !sources.includes(s));
      if (extra.length) problems.push(`${page}: connect-src names ${extra.join(' ')}, which the settings do not`);
      if (missing.length) problems.push(`${page}: connect-src leaves out ${missing.join(' ')}`);
    }
    const text = html.replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/gi, '');
    for (const shown of new Set(text.match(HOTLINE_SHAPE) ?? [])) {
      if (shown !== asked.serviceHotlineDisplay) {
        problems.push(`${page}: shows the hotline ${shown} where ${asked.serviceHotlineDisplay} was asked for`);
      }
    }
  }
  if (problems.length) {
    throw new WebBuildError(
      `the web build in ${dist} does not carry the settings it was built with:\n  ${problems.join('\n  ')}`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? 'dist';
  try {
    const asked = await buildWeb({ outDir });
    console.log(`web build: ${outDir} (site ${asked.siteOrigin}, feed ${asked.feedOrigin}), settings checked`);
  } catch (e) {
    console.error(e instanceof WebBuildError ? `web build: ${e.message}` : e);
    process.exit(1);
  }
}
