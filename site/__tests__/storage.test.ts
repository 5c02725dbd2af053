// A database that stops taking writes while the site runs: the site answers
// 503 in Chinese, stays up, and writes again once the cause is gone.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { cities, MOBILE, OTHER, spawnSite } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'tulan-storage-'));
// No -shm: the site keeps its WAL index in memory (exclusive locking).
const files = (dbPath: string) => [dbPath, `${dbPath}-wal`];
/** The immutable attribute: not even root may write the files, through a descriptor already open or a map. */
const immutable = (dbPath: string, on: boolean) =>
  execFileSync('chattr', [on ? '+i' : '-i', ...files(dbPath)], { stdio: 'ignore' });
after(() => {
  // An immutable file cannot be deleted, not even by force, so the attribute is cleared before the
  // folder is removed. This matters when a test dies halfway. The names must match those the tests
  // use; a new test that freezes another file has to be added here.
  for (const entry of ['immutable.db', 'moved.db', ...Array.from({ length: 5 }, (_, i) => `flood-${i}.db`)]) {
    try {
      immutable(join(dir, entry), false);
    } catch {
      // never made immutable
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Settled while the file loads, because the suites below read it when they are declared to decide
 * which tests to skip.
 */
let canMakeImmutable = false;
try {
  const probe = join(dir, 'probe');
  // `immutable` names both the database and its -wal file, and chattr reports failure if one is
  // missing, so the probe needs both.
  execFileSync('touch', [`${probe}`, `${probe}-wal`, `${probe}-shm`]);
  immutable(probe, true);
  immutable(probe, false);
  // Reached only when setting and clearing have both worked; a throw before it leaves the flag
  // false.
  canMakeImmutable = true;
} catch {
  // chattr needs root and a file system with the attribute (ext4, xfs, btrfs)
}

/**
 * Sent by `call` with each request. A test that uses development endpoints has to set it to the
 * token of the site it has just spawned; one variable is enough because the tests run one after
 * another.
 */
let devToken = '';

/**
 * Returns the body as unparsed text, so a test can compare it to the character. The JSON content
 * type is sent only along with a body.
 */
async function call(url: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'x-dev-token': devToken, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, retryAfter: res.headers.get('retry-after'), text };
}

/**
 * Depends on `devToken` belonging to the site at `url`, since the outbox is a development
 * endpoint.
 */
async function codeFor(url: string, mobile: string): Promise<string> {
  const answer = await call(url, 'GET', `/__dev/outbox?mobile=${mobile}`);
  return (JSON.parse(answer.text) as { code: string }).code;
}

const CANNOT_STORE = '{"error":"服务器暂时无法保存，请稍后再试"}';

describe('a database that cannot be written while the site runs', () => {
  // A name, a function that breaks the database and returns the one that mends it, and whether
  // this machine can do it.
  const cases: [string, (dbPath: string) => () => void, boolean][] = [
    [
      'made immutable (chattr +i), as a read-only mount would',
      (dbPath) => {
        assert.ok(!existsSync(`${dbPath}-shm`), 'no memory-mapped index a store could fault on');
        // Flushes pending data to disk before the files are frozen, so no earlier write is still
        // outstanding when the attribute is set.
        execFileSync('sync', files(dbPath));
        immutable(dbPath, true);
        return () => immutable(dbPath, false);
      },
      canMakeImmutable,
    ],
    [
      'moved away from its path',
      (dbPath) => {
        // Renaming leaves the descriptor the site already holds usable, so an unnoticed move would
        // let writes go on into a file that is no longer at the configured path.
        renameSync(dbPath, `${dbPath}.away`);
        return () => renameSync(`${dbPath}.away`, dbPath);
      },
      true,
    ],
  ];
  for (const [name, breakIt, possible] of cases) {
    it(
      `${name}: 503 in Chinese, the process stays up, and the next write after it is mended succeeds`,
      {
        skip: possible ? false : 'chattr is not available here (needs root and ext4, xfs or btrfs)',
      },
      async () => {
        const dbPath = join(dir, name.startsWith('made') ? 'immutable.db' : 'moved.db');
        const site = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: 'cd'.repeat(32) });
        devToken = site.token;
        try {
          const url = await site.url;
          assert.equal((await call(url, 'GET', '/api/show_orders/')).status, 200);
          // A write last, with no read after it: the next transaction then updates the -shm index first.
          assert.equal((await call(url, 'POST', '/api/app/send_captcha_code/', { mobile: MOBILE })).status, 200);
          // Fetched before the break, so the quote sent during it carries a valid code and can
          // fail only because of the storage.
          const code = await codeFor(url, MOBILE);

          const mend = breakIt(dbPath);
          // Makes sure the mending runs exactly once: in the normal course below, or in the
          // finally block when an assertion fails first. A second rename back would throw and hide
          // the real failure.
          let mended = false;
          try {
            // Tries both kinds of write, a new code and a quote; they must give the same answer.
            const send = await call(url, 'POST', '/api/app/send_captcha_code/', { mobile: OTHER });
            const quote = await call(url, 'POST', '/api/app/site_order/', { mobile: MOBILE, ...cities, captcha: code });
            for (const answer of [send, quote]) {
              assert.equal(answer.status, 503);
              assert.equal(answer.text, CANNOT_STORE);
              assert.equal(answer.retryAfter, '5');
            }
            // The feed already built still answers; nothing reads the files meanwhile.
            assert.equal((await call(url, 'GET', '/api/show_orders/')).status, 200);
            assert.equal(site.child.exitCode, null, 'the site is still running');
            mend();
            mended = true;
          } finally {
            if (!mended) mend();
          }

          // The refused quote spent nothing: its code still places it.
          const placed = await call(url, 'POST', '/api/app/site_order/', { mobile: MOBILE, ...cities, captcha: code });
          assert.equal(placed.status, 200);
          assert.equal((await call(url, 'POST', '/api/app/send_captcha_code/', { mobile: OTHER })).status, 200);
          const stored = JSON.parse((await call(url, 'GET', '/__dev/quotes')).text) as { quotes: unknown[] };
          // One quote and not two: the attempt answered with 503 left nothing behind.
          assert.equal(stored.quotes.length, 1);
          assert.match(site.output(), /"kind":"storage".*"database not writable"/);
          assert.doesNotMatch(site.output(), /"status":500/);
        } finally {
          site.child.kill('SIGTERM');
          // Also checks that the site still shuts down in an orderly way after the fault, with
          // status 0 and not killed by the signal.
          assert.equal(await site.exited, 0);
        }
      },
    );
  }
});

describe('files made immutable at a random moment of a write flood', () => {
  it(
    'never kill the process: it answers 503 and serves on, five times out of five',
    { skip: canMakeImmutable ? false : 'chattr is not available here (needs root and ext4, xfs or btrfs)' },
    async () => {
      // The moment of the break is random, so one run could miss a bad one; five runs, each with a
      // new file and process, make that less likely.
      for (let trial = 0; trial < 5; trial++) {
        const dbPath = join(dir, `flood-${trial}.db`);
        // The rate limits are lifted because a 429 would break the check below that nothing but
        // 200 and 503 was answered.
        const site = spawnSite({
          SITE_DB: dbPath,
          SITE_CODE_KEY: 'cd'.repeat(32),
          SITE_SENDS_PER_ADDRESS: '100000/1',
          SITE_SENDS_PER_MINUTE: '0',
          SITE_REQUESTS_PER_MINUTE: '0',
        });
        const url = await site.url;
        let sending = true;
        let n = 0;
        const statuses = new Set<number>();
        const flood = async () => {
          while (sending) {
            // Gives every request a number of its own, so the resend gap per number does not
            // interfere. In trial 2 with n at 5 the sum is 200,005, padded to 00200005, which
            // makes 13700200005. The workers share `n`, but they run on one thread and cannot draw
            // the same value.
            const mobile = `137${String(trial * 100_000 + n++).padStart(8, '0')}`;
            statuses.add((await call(url, 'POST', '/api/app/send_captcha_code/', { mobile })).status);
          }
        };
        const workers = Array.from({ length: 8 }, flood);
        // Freezes the files between 20 and 220 ms into the flood.
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 200));
        immutable(dbPath, true);
        try {
          // Keeps the flood running against the frozen files for a while, so that the 503 expected
          // below has time to occur.
          await new Promise((r) => setTimeout(r, 200));
          sending = false;
          // The workers look at `sending` before each request; waiting for them lets the last
          // answers arrive before `statuses` is judged.
          await Promise.all(workers);
          assert.equal(site.child.exitCode, null, `trial ${trial}: the site is still running`);
          // A process killed by a signal has no exit code either, so the check above alone would
          // miss such a crash.
          assert.equal(site.child.signalCode, null);
          assert.ok(statuses.has(503), `trial ${trial}: ${[...statuses].join(', ')}`);
          assert.ok(
            [...statuses].every((s) => s === 200 || s === 503),
            [...statuses].join(', '),
          );
          assert.equal((await call(url, 'GET', '/api/show_orders/')).status, 200);
        } finally {
          // Cleared before the stop signal, so the site can write to its files while closing.
          immutable(dbPath, false);
          site.child.kill('SIGTERM');
          await site.exited;
        }
      }
    },
  );
});

describe('faults SQLite reports', () => {
  it('a damaged table (SQLITE_CORRUPT): quotes 503 with Retry-After, never 500; the feed and code sends still answer', async () => {
    const dbPath = join(dir, 'damaged.db');
    const key = 'ef'.repeat(32);
    // A first run creates the tables. It has to exit before the file is opened here, and the
    // second run uses the same key.
    const first = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: key });
    await first.url;
    first.child.kill('SIGTERM');
    assert.equal(await first.exited, 0);
    // The quotes table's root page overwritten, as a failed write or a bad sector leaves it.
    const db = new Database(dbPath);
    const page = db.pragma('page_size', { simple: true }) as number;
    // SQLite records where each table begins; this is the number of the page at the top of the
    // quotes table.
    const root = db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'quotes'").pluck().get() as number;
    db.close();
    // Opens for reading and writing without truncating, so the other pages stay as they are.
    const fd = openSync(dbPath, 'r+');
    // Pages are numbered from 1, so page n starts at (n - 1) times the page size: with pages of
    // 4,096 bytes, page 3 starts at byte 8,192.
    writeSync(fd, randomBytes(page), 0, page, (root - 1) * page);
    closeSync(fd);

    const site = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: key });
    devToken = site.token;
    try {
      const url = await site.url;
      assert.equal((await call(url, 'POST', '/api/app/send_captcha_code/', { mobile: MOBILE })).status, 200);
      const code = await codeFor(url, MOBILE);
      // Repeats the quote with the same code: had a failed attempt spent it, a later one would be
      // answered 400 and not 503.
      for (let i = 0; i < 3; i++) {
        const quote = await call(url, 'POST', '/api/app/site_order/', { mobile: MOBILE, ...cities, captcha: code });
        assert.equal(quote.status, 503);
        assert.equal(quote.text, CANNOT_STORE);
        assert.equal(quote.retryAfter, '5');
      }
      // Reading the damaged table is reported as a storage fault too, not just writing to it.
      assert.equal((await call(url, 'GET', '/__dev/quotes')).status, 503);
      assert.equal((await call(url, 'GET', '/api/show_orders/')).status, 200);
      assert.equal((await call(url, 'POST', '/api/app/send_captcha_code/', { mobile: OTHER })).status, 200);
      // The pattern leaves the code open at its end, so the longer SQLITE_CORRUPT_ variants match
      // as well.
      assert.match(site.output(), /"kind":"storage","code":"SQLITE_CORRUPT/);
      assert.doesNotMatch(site.output(), /"status":500/);
    } finally {
      site.child.kill('SIGTERM');
      await site.exited;
    }
  });

  it('another connection never makes the site wait for a lock: it is refused at once, and the site serves on', async () => {
    const dbPath = join(dir, 'locked.db');
    const site = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: 'ef'.repeat(32) });
    devToken = site.token;
    try {
      const url = await site.url;
      // Without the zero timeout better-sqlite3 would retry for some seconds by itself, and the
      // time measured below would say nothing about the site.
      const other = new Database(dbPath, { timeout: 0 });
      try {
        const started = performance.now();
        // BEGIN IMMEDIATE asks for the write lock straight away and not at the first write, so the
        // clash with the site shows in this statement.
        assert.throws(() => other.prepare('BEGIN IMMEDIATE').run(), { code: 'SQLITE_BUSY' });
        assert.ok(performance.now() - started < 1000, 'refused at once, not after a wait');
      } finally {
        other.close();
      }
      // The failed attempt must leave no trace: twenty reads at once and then a write all succeed.
      const reads = await Promise.all(Array.from({ length: 20 }, () => call(url, 'GET', '/api/show_orders/')));
      assert.deepEqual(new Set(reads.map((r) => r.status)), new Set([200]));
      assert.equal((await call(url, 'POST', '/api/app/send_captcha_code/', { mobile: MOBILE })).status, 200);
    } finally {
      site.child.kill('SIGTERM');
      await site.exited;
    }
  });

  it('a site that finds its file held by another process waits a moment at start-up, then stops naming it', async () => {
    const dbPath = join(dir, 'held.db');
    const holder = new Database(dbPath);
    holder.pragma('journal_mode = WAL');
    // The transaction is left open on purpose, so this connection keeps the write lock while the
    // site tries to start.
    holder.exec('CREATE TABLE IF NOT EXISTS t (x); BEGIN IMMEDIATE; INSERT INTO t VALUES (1)');
    try {
      const site = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: 'ef'.repeat(32) });
      assert.equal(await site.exited, 1);
      assert.match(site.output(), new RegExp(`site: SITE_DB "${dbPath}" cannot be used: another process is using it`));
    } finally {
      // Ends the transaction only after the site has exited, so the lock was held for the whole of
      // its attempt.
      holder.exec('ROLLBACK');
      holder.close();
    }
  });
});
