/*
 * Checks what the site does before it serves anything. The first suite spawns real processes with
 * chosen environment variables and expects them either to listen or to exit with status 1 and a
 * message naming the cause. The second calls the settings parsers directly with plain objects, so
 * it needs no process. Database files live in one temporary folder, under a different name per
 * test, which is removed at the end.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { SAMPLE_ORDERS } from '../sample_orders';
import { settingsFromEnv, siteEnvIsDev, trustedProxies } from '../settings';
import { spawnSite } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'tulan-start-'));
// Open to all: one test runs the site as an unprivileged user in it.
chmodSync(dir, 0o777);
after(() => rmSync(dir, { recursive: true, force: true }));

const NOBODY = 65534;
/**
 * `getuid` does not exist on Windows; the optional call then gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

describe('starting', () => {
  it('of four processes started together on a new file, one serves it and seeds it once; the others stop, naming it', async () => {
    const dbPath = join(dir, 'seed.db');
    // All four are spawned before any is awaited, so they compete for a file that does not exist
    // yet.
    const sites = Array.from({ length: 4 }, () => spawnSite({ SITE_DB: dbPath }));
    let listening: typeof sites;
    try {
      // Three of these promises are expected to reject, which would end `Promise.all` at once;
      // `allSettled` waits for all four and keeps their order, so `started[i]` belongs to
      // `sites[i]`.
      const started = await Promise.allSettled(sites.map((s) => s.url));
      listening = sites.filter((_, i) => started[i]!.status === 'fulfilled');
      assert.equal(listening.length, 1);
      for (const s of sites.filter((x) => !listening.includes(x))) {
        assert.equal(await s.exited, 1);
        assert.match(s.output(), new RegExp(`site: SITE_DB "${dbPath}" cannot be used: another process is using it`));
      }
    } finally {
      for (const s of sites) s.child.kill('SIGTERM');
      // Waits for the winner too, because the file can be opened below only after the site has let
      // go of it.
      await Promise.all(sites.map((s) => s.exited));
    }
    const db = new Database(dbPath, { readonly: true });
    try {
      // A second seeding would leave more rows than the sample list has.
      assert.equal(db.prepare('SELECT COUNT(*) FROM orders').pluck().get(), SAMPLE_ORDERS.length);
    } finally {
      db.close();
    }
  });

  it('stops at once, naming the file, when the database file is read-only', async () => {
    const dbPath = join(dir, 'readonly.db');
    // Creates the file first, so the site meets an existing database it may not write and not a
    // missing one it could create.
    new Database(dbPath).close();
    chmodSync(dbPath, 0o444);
    // root writes to any file, so the site runs as an ordinary user here.
    const site = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: 'ab'.repeat(32) }, asRoot ? NOBODY : undefined);
    assert.equal(await site.exited, 1);
    assert.match(
      site.output(),
      new RegExp(`site: SITE_DB "${dbPath}" cannot be used: the file or its folder is read-only`),
    );
    assert.doesNotMatch(site.output(), /listening/);
  });

  it('stops with a clear message when SITE_DB cannot be a file', async () => {
    // A plain file takes the place of the parent folder, so no database can be created beneath it
    // whoever runs the test.
    const notAFolder = join(dir, 'plain-file');
    writeFileSync(notAFolder, '');
    const site = spawnSite({ SITE_DB: join(notAFolder, 'site.db') });
    assert.equal(await site.exited, 1);
    assert.match(
      site.output(),
      /site: SITE_DB ".*plain-file\/site\.db" cannot be used: a part of the path is not a folder/,
    );
  });

  it('refuses a SITE_ENV that is not exactly development or production, before listening', async () => {
    const site = spawnSite({ SITE_DB: ':memory:', SITE_ENV: 'Production' });
    assert.equal(await site.exited, 1);
    assert.match(site.output(), /site: SITE_ENV must be exactly "development" or "production", got "Production"/);
  });
});

describe('settings', () => {
  it('reads SITE_ENV strictly', () => {
    // Unset and empty both mean "not development", so the development endpoints have to be asked
    // for by the exact word. Other spellings are refused, even with a trailing space, and do not
    // fall back to a default.
    const table: [string | undefined, boolean | 'refused'][] = [
      [undefined, false],
      ['', false],
      ['development', true],
      ['production', false],
      ['prod', 'refused'],
      ['Production', 'refused'],
      ['production ', 'refused'],
      ['PRODUCTION', 'refused'],
      ['dev', 'refused'],
    ];
    for (const [value, expected] of table) {
      if (expected === 'refused') assert.throws(() => siteEnvIsDev(value), /SITE_ENV must be exactly/, String(value));
      else assert.equal(siteEnvIsDev(value), expected, String(value));
    }
  });

  it('reads limits and timeouts, and names the variable of a value it cannot read', () => {
    // A limit is written as count/seconds: 3/120 becomes a burst of 3 and 120,000 ms. A plain 0 is
    // accepted for the per-minute limit and stays 0.
    const s = settingsFromEnv({
      SITE_SENDS_PER_NUMBER: '3/120',
      SITE_SENDS_PER_MINUTE: '0',
      SITE_KEEP_ALIVE_MS: '2000',
      SITE_LOG_LEVEL: 'debug',
    });
    assert.equal(s.logLevel, 'debug');
    assert.equal(settingsFromEnv({}).logLevel, 'info');
    assert.deepEqual(s.limits.sendsPerNumber, { burst: 3, everyMs: 120_000 });
    assert.equal(s.limits.sendsPerMinute, 0);
    assert.equal(s.timeouts.keepAliveMs, 2000);
    // Covers values out of range (a port above 65,535, a zero count), of the wrong form (no slash,
    // a fraction, an origin without a scheme) and of the wrong case. The name must appear in the
    // error, so the operator knows which variable to mend.
    const bad: [string, string][] = [
      ['SITE_PORT', '70000'],
      ['SITE_SENDS_PER_ADDRESS', '5'],
      ['SITE_SENDS_PER_ADDRESS', '0/60'],
      ['SITE_MAX_CONNECTIONS', '0'],
      ['SITE_REQUEST_TIMEOUT_MS', '1.5'],
      ['SITE_CORS_ORIGINS', 'localhost:8081'],
      ['SITE_CODE_KEY', 'short'],
      ['SITE_LOG_LEVEL', 'verbose'],
      ['SITE_LOG_LEVEL', 'Debug'],
    ];
    for (const [name, value] of bad) assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name));
    // The key setting is the exception to helpful messages: its error must not repeat the value,
    // since that would print key material.
    assert.throws(
      () => settingsFromEnv({ SITE_CODE_KEY: `secret${'0'.repeat(60)}` }),
      (e: Error) => !e.message.includes('secret'),
    );
  });

  it('reads SITE_TRUST_PROXY as addresses and CIDR ranges, and nothing else', () => {
    assert.deepEqual(trustedProxies(undefined), []);
    assert.deepEqual(trustedProxies(' '), []);
    assert.deepEqual(trustedProxies('127.0.0.1, 10.0.0.0/8,::1,fd00::/8'), [
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'fd00::/8',
    ]);
    assert.deepEqual(settingsFromEnv({ SITE_TRUST_PROXY: '127.0.0.1' }).trustProxy, ['127.0.0.1']);
    // Names and wildcards are refused along with malformed ranges: a prefix may be at most 32 bits
    // for IPv4 and 128 for IPv6, must be a number and may appear once.
    for (const value of [
      'true',
      '*',
      'loopback',
      '127.0.0.1/33',
      '10.0.0.0/8/1',
      'nginx',
      '1',
      '::1/129',
      '10.0.0.0/x',
    ]) {
      assert.throws(() => trustedProxies(value), /SITE_TRUST_PROXY entries must be addresses or CIDR ranges/, value);
    }
    // Again count/seconds: 30/2 gives a burst of 30 and 2,000 ms.
    const limits = settingsFromEnv({ SITE_READS_PER_ADDRESS: '30/2', SITE_CONNECTIONS_PER_ADDRESS: '8' });
    assert.deepEqual(limits.limits.readsPerAddress, { burst: 30, everyMs: 2000 });
    assert.equal(limits.timeouts.connectionsPerAddress, 8);
    assert.throws(() => settingsFromEnv({ SITE_CONNECTIONS_PER_ADDRESS: '0' }), /SITE_CONNECTIONS_PER_ADDRESS/);
  });
});
