// The browser set-up's decisions, on fake machines: a PATH of stub programs
// and a recorded `run`, so nothing is installed and nothing real is asked.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, test } from 'node:test';

import { assertInstalledOnce } from './apt_install_assertions.mjs';
import { CHROMIUM_MISSING } from './chromium.mjs';
import { FONTS_MISSING, setupBrowser } from './setup_browser.mjs';

/**
 * Every fake machine gets its own folder under this one, so the single recursive removal after the
 * last test clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'setup-browser-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * writeFileSync creates files without the execute bit, hence the separate chmod. The script body
 * hardly matters: the fake `run` in `machine` answers by file name and spawns nothing.
 */
function stub(dir, name) {
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\nexit 0\n');
  chmodSync(file, 0o755);
  return file;
}

/**
 * Numbers the folders m0, m1 and so on. A stub placed for one machine therefore never shows up on
 * another's PATH, and the plain mkdirSync, which throws on an existing folder, never meets a used
 * name.
 */
let machines = 0;
/**
 * A machine with the given programs on PATH. `fonts` is what fc-list prints;
 * `aptFails` makes apt-get's install fail; a successful install of chromium
 * puts it on PATH, as Debian's package does.
 */
function machine({ programs, fonts = '', uid = 0, sudoOk = true, aptFails = false, env = {} }) {
  const bin = join(root, `m${machines++}`);
  mkdirSync(bin);
  for (const p of programs) stub(bin, p);
  const calls = [];
  const said = [];
  const warned = [];
  const run = (file, args, runEnv) => {
    // The base name drops the temporary folder, so tests can expect plain commands such as
    // `apt-get`. The environment is kept because a root install carries DEBIAN_FRONTEND only
    // there, not in its arguments.
    calls.push({ cmd: [basename(file), ...args], env: runEnv });
    const name = basename(file);
    if (name === 'fc-list') return { status: 0, stdout: fonts, stderr: '' };
    // Only the probe `sudo -n true` has 'true' as its second argument. A real install through sudo
    // has 'env' in that place and goes on to the install branch below.
    if (name === 'sudo' && args[1] === 'true') return { status: sudoOk ? 0 : 1, stdout: '', stderr: '' };
    if (args.includes('install')) {
      // Two lines on stderr, so that a test can see the noise dropped and only the last line
      // reported.
      if (aptFails) return { status: 100, stdout: '', stderr: 'W: noise\nE: Unable to locate package chromium\n' };
      // setupBrowser looks for Chromium again after installing; without this stub it would report
      // that Chromium is not on PATH.
      if (args.includes('chromium')) stub(bin, 'chromium');
    }
    // The `update` that comes before each install ends here and succeeds.
    return { status: 0, stdout: '', stderr: '' };
  };
  const result = setupBrowser({
    env: { PATH: bin, ...env },
    uid,
    run,
    say: (l) => said.push(l),
    warn: (l) => warned.push(l),
  });
  const installs = calls.filter((c) => c.cmd.includes('install'));
  return { bin, result, calls, installs, said, warned };
}

/**
 * Any text that is not blank counts as a Chinese font being present. The default, an empty string,
 * means missing as long as fc-list is on PATH.
 */
const ZH = 'Noto Sans CJK SC\n';

test('installs what is missing, with fixed names and no prompt, saying so on one line', () => {
  const cases = [
    {
      name: 'root, no Chromium',
      m: { programs: ['apt-get', 'fc-list'] },
      lead: ['apt-get'],
      packages: ['chromium', 'fonts-noto-cjk'],
    },
    {
      name: 'password-less sudo, no Chromium, fonts there',
      m: { programs: ['apt-get', 'sudo', 'fc-list'], uid: 1000, fonts: ZH },
      lead: ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'],
      packages: ['chromium'],
    },
    {
      name: 'root, Chromium there, fonts not',
      m: { programs: ['apt-get', 'fc-list', 'chromium'] },
      lead: ['apt-get'],
      packages: ['fonts-noto-cjk'],
    },
    {
      name: 'no fc-list and no package database: fonts go along with Chromium',
      m: { programs: ['apt-get'] },
      lead: ['apt-get'],
      packages: ['chromium', 'fonts-noto-cjk'],
    },
  ];
  for (const { name, m, lead, packages } of cases) {
    const { bin, result, ...outcome } = machine(m);
    // Where Chromium was absent at first, this path can only come from the second lookup, after
    // the install put the stub in place.
    assert.deepEqual(result, { ok: true, chromium: join(bin, 'chromium') }, name);
    assertInstalledOnce(outcome, { lead, packages }, name);
  }
});

test('where it cannot install Chromium, it stops with the command to run and installs nothing', () => {
  const cases = [
    { name: 'not Debian', m: { programs: ['fc-list'], fonts: ZH }, why: /apt-get is not available/ },
    { name: 'no sudo', m: { programs: ['apt-get', 'fc-list'], uid: 1000 }, why: /sudo is not available/ },
    {
      name: 'sudo wants a password',
      m: { programs: ['apt-get', 'sudo', 'fc-list'], uid: 1000, sudoOk: false },
      why: /sudo asks for a password/,
    },
  ];
  for (const { name, m, why } of cases) {
    const { result, installs, said } = machine(m);
    assert.equal(result.ok, false, name);
    assert.ok(result.message.startsWith(CHROMIUM_MISSING), name);
    // The package names are spelled out, not built from the constants, so the command shown to the
    // user cannot drift from what an install would fetch.
    assert.match(result.message, /sudo apt-get install -y chromium fonts-noto-cjk/, name);
    assert.match(result.message, why, name);
    assert.deepEqual(installs, [], name);
    assert.deepEqual(said, [], name);
  }
});

test('a failed install of Chromium stops with apt-get’s reason; of the fonts alone, warns and goes on', () => {
  const noChromium = machine({ programs: ['apt-get', 'fc-list'], aptFails: true });
  assert.equal(noChromium.result.ok, false);
  // The message reads `apt-get install chromium fonts-noto-cjk failed: E: Unable…`; the `W: noise`
  // line before it is gone.
  assert.match(noChromium.result.message, /failed: E: Unable to locate package chromium\n/);
  assert.ok(noChromium.result.message.endsWith(CHROMIUM_MISSING));

  const fontsOnly = machine({ programs: ['apt-get', 'fc-list', 'chromium'], aptFails: true });
  assert.equal(fontsOnly.result.ok, true);
  // The failure and the fonts advice go out in one `warn` call, joined by a newline, so the count
  // is 1.
  assert.equal(fontsOnly.warned.length, 1);
  assert.ok(fontsOnly.warned[0].endsWith(FONTS_MISSING));
});

test('nothing to do, or fonts it cannot install: no install, at most a warning', () => {
  const ready = machine({ programs: ['apt-get', 'fc-list', 'chromium'], fonts: ZH });
  assert.equal(ready.result.ok, true);
  assert.deepEqual([ready.installs, ready.said, ready.warned], [[], [], []]);

  const elsewhere = machine({ programs: ['fc-list', 'chromium'] });
  assert.equal(elsewhere.result.ok, true);
  assert.deepEqual([elsewhere.installs, elsewhere.warned], [[], [FONTS_MISSING]]);

  // With neither fc-list nor dpkg-query the fonts are 'unknown'. That adds the fonts package only
  // when Chromium is missing too, so here nothing is needed and nothing is said.
  const cannotTell = machine({ programs: ['chromium'] });
  assert.equal(cannotTell.result.ok, true);
  assert.deepEqual([cannotTell.installs, cannotTell.warned], [[], []]);
});

test('an unusable CHROMIUM_PATH is reported, not papered over by an install', () => {
  // Root with apt-get could install Chromium here, so an empty install list shows that the bad
  // setting ended the set-up first.
  const { result, installs } = machine({
    programs: ['apt-get', 'fc-list'],
    env: { CHROMIUM_PATH: join(root, 'no-such-chrome') },
  });
  assert.equal(result.ok, false);
  assert.match(result.message, /^CHROMIUM_PATH is set but not usable: /);
  assert.deepEqual(installs, []);
});

test('programs in the working directory (empty or relative PATH entries) are never run', () => {
  const cwd = join(root, 'checkout');
  mkdirSync(cwd);
  stub(cwd, 'apt-get');
  stub(cwd, 'chromium');
  const before = process.cwd();
  process.chdir(cwd);
  try {
    // The PATH ':.' holds two empty or relative entries, both of which a shell would read as the
    // current folder, where the stubs lie. Taking the chromium stub would give ok: true, and
    // taking only apt-get would reach `run`, which fails the test.
    const result = setupBrowser({
      env: { PATH: ':.' },
      uid: 0,
      run: () => assert.fail('nothing should run'),
      say: () => {},
      warn: () => {},
    });
    assert.equal(result.ok, false);
    assert.match(result.message, /apt-get is not available/);
  } finally {
    // The working directory belongs to the whole process, so it is put back even when an assertion
    // throws, before the folder it points to is removed.
    process.chdir(before);
  }
});
