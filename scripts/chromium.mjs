// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the first
// chromium-like program on PATH. Playwright's own browser download does not
// work on our machines; scripts/setup_browser.mjs installs Debian's package
// when it can.
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Throws when CHROMIUM_PATH is set but not executable: a wrong setting should not be skipped over silently. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    accessSync(fromEnv, constants.X_OK);
    return fromEnv;
  }
  return findOnPath(NAMES, env);
}

/**
 * The first executable on env.PATH with one of `names` (earlier directories win), or null.
 * Relative and empty entries (the working directory) are passed over: what this finds may
 * be run as root, and a checkout must not be able to put its own `apt-get` there.
 */
export function findOnPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!isAbsolute(dir)) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

export const CHROMIUM_MISSING = [
  'No Chromium found for the browser tests.',
  'Install one (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk)',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');

/** Flags for a closed network; --no-sandbox only when running as root, where Chromium refuses to start without it. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
