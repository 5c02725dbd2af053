/*
 * Tests the web build at two levels. The first group writes tiny made-up builds and runs the
 * checker over them, or hands buildWeb a stub exporter, so that no bundler has to start. The
 * second group runs real exports over one shared temporary folder, and its order matters: the
 * first test leaves the production build's transforms in Metro's cache, and the second needs
 * exactly those to produce a stale bundle. Everything is written under one work folder, removed
 * when the tests are done.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import buildSettings from '../src/config/build_settings.js';
import { budgetMessage, readBudgets, webBudgetProblems, webFigures } from './budgets.mjs';
import { applyPagePolicy, withPolicy } from './page_policy.mjs';
import { bakedSettings, buildWeb, checkWebBuild, EXPO_BIN, exportArgs, WebBuildError } from './web_build.mjs';

const { resolveSettings, DEFAULT_SETTINGS } = buildSettings;

const work = mkdtempSync(join(tmpdir(), 'web-build-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Nothing has to listen on this port: the origins are only baked in, written into policies and
 * compared.
 */
const OTHER = { SITE_ORIGIN: 'http://127.0.0.1:19231', FEED_ORIGIN: 'http://localhost:19231' };
/**
 * A setting that resolveSettings reads but this list lacks would leak from the developer's shell
 * into the real builds below, and their comparison with DEFAULT_SETTINGS would fail for no fault
 * of the build.
 */
const SETTING_NAMES = [
  'SITE_ORIGIN',
  'FEED_ORIGIN',
  'SERVICE_HOTLINE',
  'MINI_PROGRAM_ID',
  'WECHAT_APP_ID',
  'WECHAT_UNIVERSAL_LINK',
  'WEBVIEW_HEADER_VALUE',
  'SMS_CODE_LENGTH',
];
/** This process's environment without any of the app's settings: a build with it carries the defaults. */
const plainEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !SETTING_NAMES.includes(k)));

/** The app config as expo-constants carries it in the entry script: a JSON text inside a JS string. */
const configLiteral = (settings) => JSON.stringify(JSON.stringify({ name: '途岚', extra: { settings } }));

/** A small exported build: one script with a baked config, and pages with the policy for `policyOrigins`. */
function fixture(name, { baked = [DEFAULT_SETTINGS], policyOrigins = DEFAULT_SETTINGS, pageText = '' } = {}) {
  const dist = join(work, name);
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  // The trailing "settings" string is a decoy that the config pattern must pass over. With an
  // empty `baked` the script is empty too, which gives the case of a build without any config.
  const script = baked.map((s) => `get manifest(){return${configLiteral(s)}},x="settings";`).join('\n');
  writeFileSync(join(dist, '_expo/static/js/web/entry-0123456789abcdef.js'), script);
  const page = `<html><head><meta charset="utf-8"/></head><body>${pageText}<script src="/e.js"></script></body></html>`;
  for (const file of ['index.html', 'city_select.html']) {
    // Null has to be passed explicitly to get pages without a policy, since the parameter's
    // default replaces only undefined.
    writeFileSync(join(dist, file), policyOrigins ? withPolicy(page, policyOrigins) : page);
  }
  return dist;
}

/**
 * OTHER has the environment's names (SITE_ORIGIN); this is the resolved form (siteOrigin) that the
 * bundle carries and the checker compares.
 */
const other = resolveSettings(OTHER);

describe('the check after the export', () => {
  test('reads the settings out of the config literal the bundle carries', () => {
    // One real config between two near misses: a plain "settings" string, and a JSON text that has
    // `extra` but no settings. Only the middle one may be returned.
    const source = `a="settings",b=${configLiteral(other)};c="{\\"extra\\":1}"`;
    assert.deepEqual(bakedSettings(source), [other]);
  });

  test('passes a build that carries exactly the settings asked for', () => {
    const dist = fixture('good', { pageText: `<span>${DEFAULT_SETTINGS.serviceHotlineDisplay}</span>` });
    assert.doesNotThrow(() => checkWebBuild(dist, DEFAULT_SETTINGS));
  });

  // Each row is a description, what to change in the fixture, and the message expected. The second
  // row keeps a correct config in front of the wrong one, so a check that stopped at the first
  // would miss it. The row without the feed sets feedOrigin to the site's origin, so the policy
  // never names the feed's own.
  const cases = [
    ['a bundle with the other origins', { baked: [other] }, /siteOrigin is "http:\/\/127\.0\.0\.1:19231" where/],
    [
      'a second config with another hotline',
      { baked: [DEFAULT_SETTINGS, { ...DEFAULT_SETTINGS, serviceHotlineDisplay: '400-000-0000' }] },
      /serviceHotlineDisplay is "400-000-0000"/,
    ],
    ['a config with a setting too many', { baked: [{ ...DEFAULT_SETTINGS, extra: 1 }] }, /extra is 1 where undefined/],
    ['no config at all', { baked: [] }, /no script under .* carries the app's settings/],
    [
      'a policy for the other origins',
      { policyOrigins: other },
      /index\.html: connect-src names http:\/\/127\.0\.0\.1:19231 http:\/\/localhost:19231, which the settings do not/,
    ],
    [
      'a policy that leaves out the feed',
      { policyOrigins: { ...DEFAULT_SETTINGS, feedOrigin: DEFAULT_SETTINGS.siteOrigin } },
      /connect-src leaves out https:\/\/tulan56\.cn/,
    ],
    ['a page without a policy', { policyOrigins: null }, /city_select\.html: no connect-src/],
    ['a page showing another hotline', { pageText: '拨打电话400-111-2222' }, /shows the hotline 400-111-2222/],
  ];
  for (const [what, shape, message] of cases) {
    test(`fails ${what}`, () => {
      // The description becomes the folder name, as in "a_page_without_a_policy", so each row
      // needs its own wording to get its own build.
      const dist = fixture(what.replace(/\W+/g, '_'), shape);
      assert.throws(
        () => checkWebBuild(dist, DEFAULT_SETTINGS),
        (e) => e instanceof WebBuildError && message.test(e.message),
      );
    });
  }

  test('refuses settings the app config would refuse, before exporting anything', async () => {
    let exported = false;
    const exporter = async () => ((exported = true), { code: 0 });
    await assert.rejects(
      buildWeb({ outDir: join(work, 'never'), settings: { SITE_ORIGIN: 'http://example.com' }, exporter }),
      /only https/,
    );
    // The message alone would not show when the refusal came; the flag proves that the exporter
    // was not reached.
    assert.equal(exported, false);
  });

  test('a failed export fails the build with its last lines', async () => {
    // buildWeb puts at most the last 30 lines of the output after the exit code; with two lines,
    // both must appear.
    const exporter = async () => ({ code: 2, output: 'one\nMetro: cannot resolve x' });
    await assert.rejects(
      buildWeb({ outDir: join(work, 'failed'), exporter }),
      /exit 2\)\none\nMetro: cannot resolve x/,
    );
  });
});

// Real exports, sharing one Metro cache (their own temporary folder) the way
// builds on one machine do: the browser tests' build first, then the
// production build, which must not carry the first one's origins.
describe('builds after a build with other settings', () => {
  const cache = join(work, 'tmp');
  mkdirSync(cache);
  const production = join(work, 'production');

  test('the production build carries the production settings, and stays within its budgets', async () => {
    // This build fills the cache with transforms that hold OTHER's origins. Without `--clear`, the
    // next build could pick them up.
    await buildWeb({ outDir: join(work, 'before'), env: plainEnv, settings: OTHER, tmpDir: cache });
    const asked = await buildWeb({ outDir: production, env: plainEnv, tmpDir: cache });
    assert.deepEqual(asked, DEFAULT_SETTINGS);
    const entry = readdirSync(join(production, '_expo/static/js/web')).find((f) => f.startsWith('entry-'));
    const source = readFileSync(join(production, '_expo/static/js/web', entry), 'utf8');
    assert.deepEqual(bakedSettings(source), [DEFAULT_SETTINGS]);
    // Searches the whole script, because an origin inlined outside the config literal would escape
    // bakedSettings.
    assert.ok(!source.includes(OTHER.SITE_ORIGIN), 'the earlier build’s site origin is in the production bundle');
    assert.match(
      readFileSync(join(production, 'index.html'), 'utf8'),
      /connect-src 'self' https:\/\/www\.tulan56\.cn https:\/\/tulan56\.cn;/,
    );

    // The budgets are measured here because a production export already exists, and a real export
    // is slow. A null message means that no budget is exceeded.
    const message = budgetMessage(webBudgetProblems(webFigures(production), readBudgets().web));
    assert.equal(message, null, message ?? '');
  });

  test('an export that reuses the cache is caught by the check', () => {
    // What every caller did before: no --clear, so Metro hands back the
    // production build's transforms for a build asked to carry OTHER.
    const stale = join(work, 'stale');
    const args = exportArgs({ outDir: stale }).filter((a) => a !== '--clear');
    const run = spawnSync(EXPO_BIN, args, {
      env: { ...plainEnv, ...OTHER, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    assert.equal(run.status, 0, run.stderr?.toString());
    // The policy is written for OTHER, as buildWeb would do, so the pages agree with what was
    // asked and the stale config is what the check has to find.
    applyPagePolicy(stale, { ...plainEnv, ...OTHER });
    const entry = readdirSync(join(stale, '_expo/static/js/web')).find((f) => f.startsWith('entry-'));
    const baked = bakedSettings(readFileSync(join(stale, '_expo/static/js/web', entry), 'utf8'));
    // Should Metro one day key its cache on the environment, this export would
    // come out right and the stale case would need another way to be made.
    assert.equal(baked[0]?.siteOrigin, DEFAULT_SETTINGS.siteOrigin, 'the cache did not leak: the stale case is gone');
    assert.throws(
      () => checkWebBuild(stale, other),
      /siteOrigin is "https:\/\/www\.tulan56\.cn" where "http:\/\/127\.0\.0\.1:19231" was asked for/,
    );
  });
});
