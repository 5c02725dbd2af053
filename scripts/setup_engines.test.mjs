// The engine set-up's decisions, on fake machines: a PATH of stub programs, a
// folder standing for /usr/lib, and a recorded `run`, so nothing is installed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

import { assertInstalledOnce } from './apt_install_assertions.mjs';
import { FONTS_MISSING } from './setup_browser.mjs';
import { ENGINES_MISSING, setupEngines } from './setup_engines.mjs';

/**
 * Resolved from this module's own address, so the runner is found whatever directory the tests are
 * started in.
 */
const ENGINES = fileURLToPath(new URL('./engines.mjs', import.meta.url));

const root = mkdtempSync(join(tmpdir(), 'setup-engines-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates the folder as well, since MiniBrowser's nested one exists only once something is placed
 * in it. The execute bit counts here: setupEngines checks it for MiniBrowser and for every program
 * a setting names, and would pass over or reject a plain file.
 */
function stub(dir, name) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\nexit 0\n');
  chmodSync(file, 0o755);
  return file;
}

const ZH = 'Noto Sans CJK SC\n';
/**
 * The four programs that make a machine complete. apt-get and fc-list are left out so that each
 * case decides whether installing and asking about fonts are possible.
 */
const ALL = ['WebKitWebDriver', 'Xvfb', 'firefox-esr', 'MiniBrowser'];

let machines = 0;
/**
 * A machine with the given programs (MiniBrowser goes where Debian puts it, the
 * others on PATH). A successful install puts each package's programs in place.
 */
function machine({
  programs,
  fonts = ZH,
  uid = 0,
  sudoOk = true,
  aptFails = false,
  env = {},
  firefox = 'Mozilla Firefox 153.9.0esr',
}) {
  const m = join(root, `m${machines++}`);
  const bin = join(m, 'bin');
  const lib = join(m, 'lib');
  // findMiniBrowser looks in each root and one level of folders below it, so the stub sits under a
  // multiarch folder to exercise that second level.
  const miniBrowserDir = join(lib, 'x86_64-linux-gnu', 'webkit2gtk-4.1');
  mkdirSync(bin, { recursive: true });
  mkdirSync(lib, { recursive: true });
  // Used both to set up the machine and to act out an install, so a program lands in the same
  // place either way and `ready` below fits both.
  const place = (name) => (name === 'MiniBrowser' ? stub(miniBrowserDir, name) : stub(bin, name));
  for (const p of programs) place(p);
  const calls = [];
  const said = [];
  const warned = [];
  const run = (file, args, runEnv) => {
    calls.push({ cmd: [basename(file), ...args], env: runEnv });
    const name = basename(file);
    if (name === 'fc-list') return { status: 0, stdout: fonts, stderr: '' };
    // Matches firefox-esr as well as a plain firefox named by FIREFOX_PATH. It answers the version
    // check that setupEngines makes on the Firefox it is about to hand back.
    if (name.startsWith('firefox') && args[0] === '--version') return { status: 0, stdout: `${firefox}\n`, stderr: '' };
    if (name === 'sudo' && args[1] === 'true') return { status: sudoOk ? 0 : 1, stdout: '', stderr: '' };
    if (args.includes('install')) {
      if (aptFails) return { status: 100, stdout: '', stderr: 'W: noise\nE: Unable to locate package xvfb\n' };
      // One package brings two programs. With only the driver placed, the second lookup would
      // still be incomplete and the set-up would stop.
      if (args.includes('webkit2gtk-driver')) ['WebKitWebDriver', 'MiniBrowser'].forEach(place);
      if (args.includes('xvfb')) place('Xvfb');
      if (args.includes('firefox-esr')) place('firefox-esr');
    }
    return { status: 0, stdout: '', stderr: '' };
  };
  // PATH and libRoots both point into the fake machine, so a WebKitGTK or Firefox installed on the
  // real one cannot change the outcome.
  const result = setupEngines({
    env: { PATH: bin, ...env },
    uid,
    run,
    say: (l) => said.push(l),
    warn: (l) => warned.push(l),
    libRoots: [lib],
  });
  const installs = calls.filter((c) => c.cmd.includes('install'));
  // The answer expected when every program comes from this machine's own folders. It does not fit
  // a case that names a program through a setting.
  const ready = {
    ok: true,
    webkit: { driver: join(bin, 'WebKitWebDriver'), browser: join(miniBrowserDir, 'MiniBrowser') },
    xvfb: join(bin, 'Xvfb'),
    firefox: join(bin, 'firefox-esr'),
  };
  return { result, installs, said, warned, ready };
}

test('installs what is missing, with fixed names and no prompt, saying so on one line', () => {
  const cases = [
    {
      name: 'root, nothing there',
      m: { programs: ['apt-get', 'fc-list'], fonts: '' },
      lead: ['apt-get'],
      packages: ['webkit2gtk-driver', 'xvfb', 'firefox-esr', 'fonts-noto-cjk'],
    },
    {
      name: 'password-less sudo, only Firefox missing',
      m: { programs: ['apt-get', 'sudo', 'fc-list', 'WebKitWebDriver', 'MiniBrowser', 'Xvfb'], uid: 1000 },
      lead: ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'],
      packages: ['firefox-esr'],
    },
    {
      name: 'the driver without the browser it starts',
      m: { programs: ['apt-get', 'fc-list', 'WebKitWebDriver', 'Xvfb', 'firefox-esr'] },
      lead: ['apt-get'],
      packages: ['webkit2gtk-driver'],
    },
  ];
  // The expected packages follow the order in which setupEngines collects them: WebKit, Xvfb,
  // Firefox, fonts. In the last case the driver is on PATH but MiniBrowser is not, and that alone
  // calls for the whole driver package.
  for (const { name, m, lead, packages } of cases) {
    const { result, ready, ...outcome } = machine(m);
    assert.deepEqual(result, ready, name);
    assertInstalledOnce(outcome, { lead, packages }, name);
  }
});

test('where it cannot install, it stops with the one command to run and installs nothing', () => {
  const cases = [
    { name: 'not Debian', m: { programs: ['fc-list'] }, why: /apt-get is not available/ },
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
    assert.ok(result.message.startsWith(ENGINES_MISSING), name);
    // The advice is a fixed text listing all four packages, fonts included, even though these
    // machines have fonts. The closing bracket in the pattern makes sure that nothing follows the
    // last one.
    assert.match(result.message, /sudo apt-get install -y webkit2gtk-driver xvfb firefox-esr fonts-noto-cjk\)/, name);
    assert.match(result.message, why, name);
    assert.deepEqual(installs, [], name);
    assert.deepEqual(said, [], name);
  }
});

test('a failed install stops with apt-get’s reason; everything there already installs nothing', () => {
  // Xvfb and Firefox are missing and the install puts nothing in place, so the second lookup is
  // still incomplete and apt-get's reason leads the message.
  const failed = machine({ programs: ['apt-get', 'fc-list', 'WebKitWebDriver', 'MiniBrowser'], aptFails: true });
  assert.equal(failed.result.ok, false);
  assert.match(failed.result.message, /failed: E: Unable to locate package xvfb\n/);
  assert.ok(failed.result.message.endsWith(ENGINES_MISSING));

  const ready = machine({ programs: ['apt-get', 'fc-list', ...ALL] });
  // Firefox is still asked for its version here, but that call is not an install and so leaves the
  // lists below empty.
  assert.deepEqual(ready.result, ready.ready);
  assert.deepEqual([ready.installs, ready.said, ready.warned], [[], [], []]);

  // Fonts it cannot install: the engines still run, with the same warning as Chromium's set-up.
  const noFonts = machine({ programs: ['fc-list', ...ALL], fonts: '' });
  assert.equal(noFonts.result.ok, true);
  assert.deepEqual([noFonts.installs, noFonts.warned], [[], [FONTS_MISSING]]);
});

test('a setting naming a program that is not there is reported, not papered over by an install', () => {
  // ALL puts a working firefox-esr on PATH, so quietly falling back to it would give ok: true. The
  // set-up must instead stop at the setting.
  const { result, installs } = machine({
    programs: ['apt-get', 'fc-list', ...ALL],
    env: { FIREFOX_PATH: join(root, 'no-such-firefox') },
  });
  assert.equal(result.ok, false);
  assert.match(result.message, /^FIREFOX_PATH is set but not usable: /);
  assert.deepEqual(installs, []);
});

test('a Firefox older than the driver needs stops the run with one line: its version and the upgrade', () => {
  const cases = [
    {
      name: 'Debian before its package lists are updated',
      m: { programs: ['apt-get', 'fc-list', ...ALL], firefox: 'Mozilla Firefox 140.12.0esr' },
      line: /^Firefox 140\.12\.0esr is older than the 144 .*; upgrade it: sudo apt-get update && sudo apt-get install -y firefox-esr$/,
    },
    {
      name: 'the one a setting names',
      m: {
        programs: ['fc-list', ...ALL],
        firefox: 'Mozilla Firefox 128.3.1esr',
        env: { FIREFOX_PATH: stub(join(root, 'old'), 'firefox') },
      },
      line: /^Firefox 128\.3\.1esr is older than the 144 .*; point FIREFOX_PATH at Firefox 144 or later$/,
    },
    {
      name: 'one just installed from stale lists',
      m: {
        programs: ['apt-get', 'fc-list', 'WebKitWebDriver', 'MiniBrowser', 'Xvfb'],
        firefox: 'Mozilla Firefox 140.0esr',
      },
      line: /^Firefox 140\.0esr is older/,
    },
  ];
  // The first case stops without an install although apt-get is there, because an old Firefox
  // still counts as present. The last one is caught only because the version is checked again on
  // what the install delivered. Where a pattern ends in `$`, it also proves that the message is a
  // single line.
  for (const { name, m, line } of cases) {
    const { result } = machine(m);
    assert.equal(result.ok, false, name);
    assert.match(result.message, line, name);
  }
  // 144 itself passes, since only a lower major is refused. An empty answer gives no major at all,
  // and an unreadable version lets the run go on instead of blocking it.
  for (const firefox of ['Mozilla Firefox 144.0', 'Mozilla Firefox 153.9.0esr', '']) {
    assert.equal(machine({ programs: ['fc-list', ...ALL], firefox }).result.ok, true, `"${firefox}" runs`);
  }
});

test('the engine runner gives that answer before it builds or starts anything', () => {
  const dir = join(root, 'runner');
  const programs = Object.fromEntries(
    ['WebKitWebDriver', 'MiniBrowser', 'Xvfb'].map((name) => [name, stub(dir, name)]),
  );
  // Written by hand, not with `stub`, because this file is really executed: the runner is a
  // separate process with no fake `run`, so the version line has to come from the script itself.
  const firefox = join(dir, 'firefox-esr');
  writeFileSync(firefox, '#!/bin/sh\necho "Mozilla Firefox 140.12.0esr"\n');
  chmodSync(firefox, 0o755);
  // All four settings are given, so no engine program is looked up on the PATH inherited from the
  // real environment.
  const run = spawnSync(process.execPath, [ENGINES, 'firefox'], {
    env: {
      ...process.env,
      WEBKIT_WEBDRIVER_PATH: programs.WebKitWebDriver,
      WEBKIT_BROWSER_PATH: programs.MiniBrowser,
      XVFB_PATH: programs.Xvfb,
      FIREFOX_PATH: firefox,
      E2E_DIST: join(dir, 'no-build'),
    },
    encoding: 'utf8',
  });
  assert.equal(run.status, 1);
  // Comparing the whole of stderr, split into lines, shows that this line is the only one. It
  // advises on FIREFOX_PATH, not on apt-get, because the old Firefox came from that setting.
  assert.deepEqual(run.stderr.trim().split('\n'), [
    "Firefox 140.12.0esr is older than the 144 the engine journeys' driver needs; point FIREFOX_PATH at Firefox 144 or later",
  ]);
  assert.doesNotMatch(run.stdout, /exporting/, 'the runner built before it stopped');
});
