// Makes sure the cross-engine journeys have their two other engines: WebKit
// (Debian's WebKitGTK with its WebDriver and its small browser, in a virtual X
// display) and Firefox. As with Chromium (setup_browser.mjs), missing packages
// are installed with apt-get when the machine lets us, and otherwise the user
// is told the one command to run. The engine runner and .ci/run both call this.
//   node scripts/setup_engines.mjs
import { accessSync, constants, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { findOnPath } from './chromium.mjs';
import { aptInstall, aptRunner, cjkFonts, FONTS_MISSING, FONTS_PACKAGE, runQuiet } from './setup_browser.mjs';

// WebKitWebDriver comes with the driver package; the browser it starts (MiniBrowser)
// with the library it depends on. Xvfb gives the window a display on a machine without one.
const WEBKIT_PACKAGE = 'webkit2gtk-driver';
const XVFB_PACKAGE = 'xvfb';
const FIREFOX_PACKAGE = 'firefox-esr';
const ALL_PACKAGES = [WEBKIT_PACKAGE, XVFB_PACKAGE, FIREFOX_PACKAGE, FONTS_PACKAGE];

export const ENGINES_MISSING = [
  'The cross-engine journeys need WebKitGTK’s WebDriver, Xvfb and Firefox.',
  `Install them (Debian/Ubuntu: sudo apt-get install -y ${ALL_PACKAGES.join(' ')})`,
  'or point WEBKIT_WEBDRIVER_PATH, WEBKIT_BROWSER_PATH, XVFB_PATH and FIREFOX_PATH at them.',
].join('\n');

// The Firefox journeys' driver (puppeteer over WebDriver BiDi) follows the
// current Firefox and sends commands an older one does not know: 144 is the
// first to answer emulation.setScreenOrientationOverride, which every
// viewport change sends. Firefox ESR 140, which Debian's package lists carry
// until they are updated, fails every journey on it, and several on other
// commands when that one is avoided; so an older Firefox stops the run at
// once, naming the upgrade.
export const FIREFOX_MIN_MAJOR = 144;

/** The major version `firefox --version` reports, or null when it says nothing readable. */
export function firefoxMajor(versionLine) {
  const m = /Firefox\s+(\d+)\./.exec(versionLine ?? '');
  return m ? Number(m[1]) : null;
}

/** The one line an outdated Firefox stops the run with. */
export function firefoxTooOld(version, fromSetting) {
  const upgrade = fromSetting
    ? `point FIREFOX_PATH at Firefox ${FIREFOX_MIN_MAJOR} or later`
    : `upgrade it: sudo apt-get update && sudo apt-get install -y ${FIREFOX_PACKAGE}`;
  return `Firefox ${version} is older than the ${FIREFOX_MIN_MAJOR} the engine journeys' driver needs; ${upgrade}`;
}

/** Where Debian and others put WebKitGTK's own programs: <root>/<multiarch>/webkit2gtk-4.1 or <root>/webkit2gtk-4.1. */
const LIB_ROOTS = ['/usr/lib', '/usr/libexec', '/usr/lib64'];
const WEBKIT_API_DIRS = ['webkit2gtk-4.1', 'webkit2gtk-4.0'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** WebKitGTK's MiniBrowser under one of `roots`, or null. */
export function findMiniBrowser(roots = LIB_ROOTS) {
  for (const root of roots) {
    let subdirs = [];
    try {
      subdirs = readdirSync(root, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => join(root, d.name));
    } catch {
      continue;
    }
    for (const dir of [root, ...subdirs]) {
      for (const api of WEBKIT_API_DIRS) {
        const candidate = join(dir, api, 'MiniBrowser');
        if (executable(candidate)) return candidate;
      }
    }
  }
  return null;
}

/**
 * A setting naming a program wins and must be usable: a wrong setting is the
 * user's to fix, and installing a package beside it would hide it.
 */
function fromSetting(env, name) {
  const value = env[name];
  if (!value) return undefined;
  if (!executable(value)) throw new Error(`${name} is set but not usable: ${value}`);
  return value;
}

/** What is there now; throws for a setting that names no usable program. */
function locate(env, libRoots) {
  return {
    driver: fromSetting(env, 'WEBKIT_WEBDRIVER_PATH') ?? findOnPath(['WebKitWebDriver'], env),
    browser: fromSetting(env, 'WEBKIT_BROWSER_PATH') ?? findMiniBrowser(libRoots),
    xvfb: fromSetting(env, 'XVFB_PATH') ?? findOnPath(['Xvfb'], env),
    firefox: fromSetting(env, 'FIREFOX_PATH') ?? findOnPath(['firefox-esr', 'firefox'], env),
  };
}

const complete = (found) => Object.values(found).every(Boolean);

/**
 * Finds the programs of both engines, installing Debian's packages for what is
 * missing when it can. Returns { ok: true, webkit: { driver, browser }, xvfb,
 * firefox } to go on with, or { ok: false, message } to stop with. Everything
 * about the machine is injectable, as in setupBrowser.
 */
export function setupEngines({
  env = process.env,
  uid = process.getuid?.(),
  run = runQuiet,
  say = (line) => console.log(line),
  warn = (line) => console.error(line),
  libRoots = LIB_ROOTS,
} = {}) {
  let found;
  try {
    found = locate(env, libRoots);
  } catch (e) {
    return { ok: false, message: `${e.message}\n${ENGINES_MISSING}` };
  }
  const fonts = cjkFonts({ env, run });
  const need = [];
  if (!found.driver || !found.browser) need.push(WEBKIT_PACKAGE);
  if (!found.xvfb) need.push(XVFB_PACKAGE);
  if (!found.firefox) need.push(FIREFOX_PACKAGE);
  if (fonts === 'missing') need.push(FONTS_PACKAGE);
  const result = () => ({
    ok: true,
    webkit: { driver: found.driver, browser: found.browser },
    xvfb: found.xvfb,
    firefox: found.firefox,
  });
  // Checked on what will run: one found now, or one the install below puts there.
  const firefoxChecked = () => {
    const r = run(found.firefox, ['--version'], env);
    const line = r.status === 0 ? r.stdout.trim() : '';
    const major = firefoxMajor(line);
    if (major !== null && major < FIREFOX_MIN_MAJOR) {
      return { ok: false, message: firefoxTooOld(line.replace(/^Mozilla Firefox\s+/, ''), Boolean(env.FIREFOX_PATH)) };
    }
    return result();
  };
  if (need.length === 0) return firefoxChecked();

  const apt = aptRunner({ env, uid, run });
  if (!apt.file) {
    if (!complete(found))
      return { ok: false, message: `${ENGINES_MISSING}\n(Not installed automatically: ${apt.why}.)` };
    warn(FONTS_MISSING);
    return firefoxChecked();
  }

  say(`engine tests: installing ${need.join(' and ')} with apt-get (once; this can take a few minutes)`);
  const failure = aptInstall({ apt, need, env, run });

  found = locate(env, libRoots);
  if (!complete(found)) {
    return {
      ok: false,
      message: `${failure || 'The packages were installed but their programs were not found.'}\n${ENGINES_MISSING}`,
    };
  }
  if (failure) warn(`${failure}\n${FONTS_MISSING}`);
  return firefoxChecked();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = setupEngines();
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
}
