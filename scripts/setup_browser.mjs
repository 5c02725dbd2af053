// Makes sure the browser tests have what they need: a Chromium, and fonts that
// cover Chinese (without them every label renders as boxes, so screenshots and
// checks of text layout are wrong). On Debian/Ubuntu, when the machine lets us
// (root, or sudo without a password), missing packages are installed here;
// anywhere else the user is told what to run. The browser-test runner and
// .ci/run both call this, so it is the one place that knows the set-up.
//   node scripts/setup_browser.mjs
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

import { CHROMIUM_MISSING, findChromium, findOnPath } from './chromium.mjs';

const CHROMIUM_PACKAGE = 'chromium';
export const FONTS_PACKAGE = 'fonts-noto-cjk';

export const FONTS_MISSING =
  'No fonts for Chinese text found; screenshots and layout checks of Chinese text will be wrong. ' +
  `Install them (Debian/Ubuntu: sudo apt-get install -y ${FONTS_PACKAGE}).`;

/** Runs a program directly (never through a shell), capturing its output. */
export function runQuiet(file, args, env) {
  const r = spawnSync(file, args, {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: r.error ? -1 : (r.status ?? 1), stdout: r.stdout ?? '', stderr: r.error?.message ?? r.stderr ?? '' };
}

/**
 * Whether a font covering Chinese is installed: 'present', 'missing', or 'unknown'
 * when the machine has no way to tell. fontconfig's own list is the truth Chromium
 * renders by, so any Chinese font counts. Without fc-list (Chromium needs only the
 * library, not the tool) Debian's package database stands in, which knows only
 * about our package; with neither, there is nothing to check or to install with,
 * and the question is dropped quietly.
 */
export function cjkFonts({ env = process.env, run = runQuiet } = {}) {
  const fcList = findOnPath(['fc-list'], env);
  if (fcList) {
    const r = run(fcList, [':lang=zh', 'family'], env);
    if (r.status === 0) return r.stdout.trim() ? 'present' : 'missing';
  }
  const dpkgQuery = findOnPath(['dpkg-query'], env);
  if (dpkgQuery) {
    const r = run(dpkgQuery, ['-W', '-f=${Status}', FONTS_PACKAGE], env);
    return r.status === 0 && r.stdout.includes('ok installed') ? 'present' : 'missing';
  }
  return 'unknown';
}

/** How apt-get can be run here without a prompt: { file, lead } to spawn, or { why } it cannot. */
export function aptRunner({ env, uid, run }) {
  const aptGet = findOnPath(['apt-get'], env);
  if (!aptGet) return { why: 'apt-get is not available on this system' };
  if (uid === 0) return { file: aptGet, lead: [] };
  const sudo = findOnPath(['sudo'], env);
  if (!sudo) return { why: 'installing needs root, and sudo is not available' };
  if (run(sudo, ['-n', 'true'], env).status !== 0)
    return { why: 'installing needs root, and sudo asks for a password' };
  // sudo resets the environment, so the frontend setting goes through env(1); the
  // bare apt-get name is then found on sudo's own secure path, not the caller's.
  return { file: sudo, lead: ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'] };
}

/**
 * Installs `need` with apt-get through `apt` (from `aptRunner`): the package
 * lists refreshed first, then the packages. Answers '' or the failure to report.
 */
export function aptInstall({ apt, need, env, run }) {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const aptGet = (args) => run(apt.file, [...apt.lead, '-o', 'DPkg::Lock::Timeout=120', ...args], aptEnv);
  // A failed refresh is not fatal: the lists already there may do, and if they do
  // not, the install below fails and says why.
  aptGet(['-qq', 'update']);
  const installed = aptGet(['-qq', '-y', 'install', ...need]);
  return installed.status === 0 ? '' : `apt-get install ${need.join(' ')} failed: ${lastLine(installed.stderr)}`;
}

export function lastLine(text) {
  return (
    text
      .trim()
      .split('\n')
      .filter((l) => l.trim())
      .pop() ?? ''
  );
}

/**
 * Finds Chromium (CHROMIUM_PATH, then PATH) and the Chinese fonts, installing what
 * is missing when it can. Returns { ok: true, chromium } to go on with, or
 * { ok: false, message } to stop with. Everything about the machine is injectable
 * so that every path can be tried without changing the machine.
 */
export function setupBrowser({
  env = process.env,
  uid = process.getuid?.(),
  run = runQuiet,
  say = (line) => console.log(line),
  warn = (line) => console.error(line),
} = {}) {
  let chromium;
  try {
    chromium = findChromium(env);
  } catch (e) {
    // A wrong setting is the user's to fix; installing another browser would hide it.
    return { ok: false, message: `CHROMIUM_PATH is set but not usable: ${e.message}\n${CHROMIUM_MISSING}` };
  }
  const fonts = cjkFonts({ env, run });
  const need = [];
  if (!chromium) need.push(CHROMIUM_PACKAGE);
  if (fonts === 'missing' || (!chromium && fonts === 'unknown')) need.push(FONTS_PACKAGE);
  if (need.length === 0) return { ok: true, chromium };

  const apt = aptRunner({ env, uid, run });
  if (!apt.file) {
    if (!chromium) return { ok: false, message: `${CHROMIUM_MISSING}\n(Not installed automatically: ${apt.why}.)` };
    if (fonts === 'missing') warn(FONTS_MISSING);
    return { ok: true, chromium };
  }

  say(`browser tests: installing ${need.join(' and ')} with apt-get (once; this can take a few minutes)`);
  const failure = aptInstall({ apt, need, env, run });

  if (!chromium) {
    chromium = findChromium(env);
    if (!chromium) {
      return { ok: false, message: `${failure || 'Chromium was installed but is not on PATH.'}\n${CHROMIUM_MISSING}` };
    }
  }
  if (failure) warn(`${failure}\n${FONTS_MISSING}`);
  return { ok: true, chromium };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = setupBrowser();
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
}
