/*
 * Checks that captcha codes live in the SQLite file and not in the memory of a process: a code
 * sent by one site is spent on another opened on the same path, while a process started on a file
 * already in use exits with 1. The second suite mostly drives CaptchaBook directly, over one
 * database filled once with 50,000 codes. Its first two tests share that database and the `clock`
 * variable and depend on their order: the sweep test needs the time and the extra live row that
 * the test before it leaves behind.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CaptchaBook } from '../captcha';
import { errorOf, MOBILE, OTHER, spawnSite, TestSite } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'tulan-codes-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('codes in the database', () => {
  it('a restart keeps a live code usable', async () => {
    const dbPath = join(dir, 'restart.db');
    const first = await new TestSite().start({ dbPath });
    await first.sendCode();
    const code = await first.latestCode();
    // Closed before the second site starts, because a file is held by one site at a time.
    await first.site.close();

    const second = await new TestSite().start({ dbPath });
    // A new TestSite starts at the same fixed time as the first, so its clock is put a minute
    // later by hand; the code is still live then.
    second.now = first.now + 60_000;
    try {
      assert.equal((await second.quote(code)).status, 200);
      assert.equal(errorOf(await second.quote(code)), '验证码已使用，请重新获取');
    } finally {
      await second.site.close();
    }
  });

  it('a second site on the same file is refused at its start, naming the file, and the first serves on', async () => {
    const dbPath = join(dir, 'shared.db');
    const a = await new TestSite().start({ dbPath });
    try {
      const second = spawnSite({ SITE_DB: dbPath });
      assert.equal(await second.exited, 1);
      assert.match(
        second.output(),
        new RegExp(`site: SITE_DB "${dbPath}" cannot be used: another process is using it`),
      );
      await a.sendCode();
      assert.equal((await a.quote(await a.latestCode())).status, 200);
    } finally {
      await a.site.close();
    }
  });
});

describe('expired codes', () => {
  // 50,000 live codes made the old book walk all of them on every send. Here a
  // send is one statement on one row: the others stay exactly as they were, and
  // only the periodic sweep removes expired ones, in bounded batches.
  const dbPath = join(dir, 'many.db');
  const now = Date.UTC(2025, 0, 1, 8);
  let db: Database.Database;
  let book: CaptchaBook;
  let clock = now;

  before(() => {
    db = new Database(dbPath);
    book = new CaptchaBook({ db, key: randomBytes(32), clock: () => clock, codeLength: 6 });
    // One transaction around the loop, so that SQLite commits once and not 50,000 times.
    db.transaction(() => {
      for (let i = 0; i < 50_000; i++) book.issue(`137${String(i).padStart(8, '0')}`);
    })();
  });
  after(() => db.close());

  const count = () => db.prepare('SELECT COUNT(*) FROM codes').pluck().get() as number;

  it('issuing and checking touch only their own number', () => {
    // Six minutes on, the 50,000 codes are past their `keep_until`, while one issued now is live.
    clock = now + 6 * 60_000;
    const issued = book.issue(MOBILE);
    assert.equal(issued.kind, 'issued');
    assert.equal(count(), 50_001, 'no walk dropped the expired codes on a send');
    const code = issued.kind === 'issued' ? issued.code : '';
    assert.deepEqual(
      book.check(MOBILE, code, () => 'stored'),
      { kind: 'ok', value: 'stored' },
    );
    // A spent code keeps its row, so the count stays the same after the check.
    assert.equal(count(), 50_001);
  });

  it('the sweep removes expired codes a batch at a time and keeps live ones', () => {
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT mobile FROM codes WHERE keep_until <= ? LIMIT 10')
      .all(clock) as { detail: string }[];
    assert.match(plan.map((p) => p.detail).join('\n'), /USING (COVERING )?INDEX codes_by_expiry/);
    assert.equal(book.sweep(1000), 1000);
    assert.equal(count(), 49_001);
    // The work is in the condition: the 49,000 expired rows left go in five calls, and a sixth
    // returns 0 and ends the loop.
    while (book.sweep(10_000) > 0);
    assert.equal(count(), 1, 'only the live code is left');
  });

  it('a site sweeps on its timer', async () => {
    const t = await new TestSite().start({ dbPath: join(dir, 'timer.db'), sweepEveryMs: 20 });
    try {
      await t.sendCode();
      await t.sendCode(OTHER);
      // This moves only the site's clock. The sweep timer runs in real time, so the wait below
      // gives a 20 ms timer several turns.
      t.now += 10 * 60_000;
      // The site holds its file alone: it is read once the site has stopped.
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      await t.site.close();
    }
    const timerDb = new Database(join(dir, 'timer.db'), { readonly: true });
    try {
      assert.equal(timerDb.prepare('SELECT COUNT(*) FROM codes').pluck().get(), 0);
    } finally {
      timerDb.close();
    }
  });
});
