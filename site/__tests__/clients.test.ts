// Who a client is, and what a client's flood may cost: an IPv6 /64 is one
// client, every request spends its allowance, its refusals are one log line a
// window, its limits follow a clock that never steps, and connections that
// never finish a request do not shut out the ones that do.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { CaptchaBook } from '../captcha';
import { clientAddress, limitKey, normalAddress } from '../client_address';
import { trustFor } from '../proxy';
import { SiteStore } from '../store';
import { callFrom, cities, errorOf, keptCodes, spawnSite, TestSite, wrongCode } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'tulan-clients-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Pads to eight digits, so numberAt(7) is 13900000007: eleven digits, and a different number for
 * each index used here.
 */
const numberAt = (i: number) => `139${String(i).padStart(8, '0')}`;

describe('client addresses', () => {
  it('reads every spelling of an address as one, and a value that is none as none', () => {
    // The two mapped rows are the same address: in ::ffff:c000:201 the hex bytes c0, 00, 02 and 01
    // are 192, 0, 2 and 1. If spellings were not brought together, one client could have a
    // separate allowance for each.
    const table: [string, string | undefined][] = [
      ['192.0.2.1', '192.0.2.1'],
      [' 192.0.2.1 ', '192.0.2.1'],
      ['192.0.2.1:443', '192.0.2.1'],
      ['2001:DB8::1', '2001:db8::1'],
      ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
      ['[2001:db8::1]', '2001:db8::1'],
      ['[2001:db8::1]:8443', '2001:db8::1'],
      ['fe80::1%eth0', 'fe80::1'],
      ['::ffff:192.0.2.1', '192.0.2.1'],
      ['::ffff:c000:201', '192.0.2.1'],
      ['unknown', undefined],
      ['', undefined],
      ['192.0.2.256', undefined],
      ['2001:db8::1::2', undefined],
      ['_gateway', undefined],
    ];
    for (const [value, expected] of table) assert.equal(normalAddress(value), expected, value);
  });

  it('keys IPv6 on its /64 and IPv4 on the address', () => {
    assert.equal(limitKey('192.0.2.1'), '192.0.2.1');
    assert.equal(limitKey('2001:db8:1:2::a'), '2001:db8:1:2::/64');
    // The first four groups, 2001:db8:1:2, are the 64 bits that count; whatever follows them is
    // dropped. The next line changes the fourth group, which makes it another client.
    assert.equal(limitKey('2001:db8:1:2:ffff:ffff:ffff:ffff'), '2001:db8:1:2::/64');
    assert.notEqual(limitKey('2001:db8:1:3::a'), limitKey('2001:db8:1:2::a'));
    // The prefix is written out as four groups even when they are all zero, so the key is not
    // shortened to "::/64".
    assert.equal(limitKey('::1'), '0:0:0:0::/64');
  });

  it('takes the rightmost forwarded hop that is not a trusted proxy, and stops at one that is no address', () => {
    const trust = trustFor(['127.0.0.1', '10.0.0.0/8']);
    const table: [string, string | undefined, string][] = [
      ['127.0.0.1', '198.51.100.7', '198.51.100.7'],
      ['127.0.0.1', '198.51.100.7:5000', '198.51.100.7'],
      ['127.0.0.1', '203.0.113.1, 198.51.100.7', '198.51.100.7'],
      ['127.0.0.1', '198.51.100.7, 10.1.2.3', '198.51.100.7'],
      ['127.0.0.1', '[2001:DB8::7]:443', '2001:db8::7'],
      ['127.0.0.1', 'unknown', '127.0.0.1'],
      ['127.0.0.1', '198.51.100.7, nonsense, 10.1.2.3', '10.1.2.3'],
      ['::ffff:127.0.0.1', '198.51.100.7', '198.51.100.7'],
      ['127.0.0.1', undefined, '127.0.0.1'],
      ['192.0.2.9', '198.51.100.7', '192.0.2.9'],
    ];
    for (const [peer, forwarded, expected] of table) {
      assert.equal(clientAddress(peer, forwarded, trust), expected, `${peer} ${forwarded}`);
    }
    // With no trusted proxies at all the header counts for nothing, but the peer's mapped IPv4
    // address is still reduced to its plain form.
    assert.equal(clientAddress('::ffff:192.0.2.9', '198.51.100.7', undefined), '192.0.2.9');
  });
});

describe('an IPv6 network is one client', () => {
  it('seven addresses of one /64 share its sends and its wrong codes; another /64 keeps its own', async () => {
    const sms = keptCodes();
    // The requests really come from loopback, so it has to be a trusted proxy for the forwarded
    // IPv6 addresses to be believed. The test leaves `t.now` alone, so that no allowance returns
    // halfway.
    const t = await new TestSite().start({
      trustProxy: ['127.0.0.1'],
      sms,
      limits: { sendsPerAddress: { burst: 4, everyMs: 60_000 }, wrongCodesPerAddress: { burst: 3, everyMs: 60_000 } },
    });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const post = (path: string, body: unknown, address: string) =>
      callFrom(`${t.site.url}${path}`, { method: 'POST', body, headers: from(address) });
    try {
      const sends = [];
      for (let i = 0; i < 7; i++) {
        const answer = await post('/api/app/send_captcha_code/', { mobile: numberAt(i) }, `2001:db8:7:7::${i + 1}`);
        sends.push(answer.status);
      }
      // The burst is four and the addresses ::1 to ::7 draw on it together: four sends pass and
      // three are refused. Had each address its own allowance, all seven would pass.
      assert.deepEqual(sends, [200, 200, 200, 200, 429, 429, 429]);
      const other = await post('/api/app/send_captcha_code/', { mobile: numberAt(9) }, '2001:db8:7:8::1');
      assert.equal(other.status, 200, 'the next /64 is someone else');

      const guesses = [];
      for (let i = 0; i < 5; i++) {
        const body = { mobile: numberAt(i), ...cities, captcha: '000000' };
        // The addresses differ in the fifth group, just past the /64, so the three wrong codes
        // allowed are shared as well and the fourth guess gets 429.
        guesses.push((await post('/api/app/site_order/', body, `2001:db8:7:7:${i}::1`)).status);
      }
      assert.deepEqual(guesses, [400, 400, 400, 429, 429]);
      // Limits are kept by network, but the log has to name the single address, or an operator
      // could not tell which machine sent a request.
      const lines = t.lines.map((l) => JSON.parse(l) as { address?: string }).filter((l) => l.address);
      assert.ok(
        lines.some((l) => l.address === '2001:db8:7:7::3'),
        'the log names the address itself',
      );
    } finally {
      await t.site.close();
    }
  });
});

describe('a flood of refusals', () => {
  const floods: [string, (t: TestSite) => Promise<unknown>, number][] = [
    ['404 (an unknown path)', (t) => callFrom(`${t.site.url}/nowhere`, { localAddress: '127.0.0.5' }), 404],
    [
      '405 (a wrong method)',
      (t) => callFrom(`${t.site.url}/api/show_orders/`, { method: 'DELETE', localAddress: '127.0.0.5' }),
      405,
    ],
    [
      '415 (not JSON)',
      (t) =>
        callFrom(`${t.site.url}/api/app/send_captcha_code/`, {
          method: 'POST',
          body: 'x',
          headers: { 'content-type': 'text/plain' },
          localAddress: '127.0.0.5',
        }),
      415,
    ],
    [
      '400 (a wrong number)',
      (t) =>
        callFrom(`${t.site.url}/api/app/send_captcha_code/`, {
          method: 'POST',
          body: { mobile: '1' },
          localAddress: '127.0.0.5',
        }),
      400,
    ],
  ];
  for (const [name, request, status] of floods) {
    it(`of ${name} writes a line or two a window, and says how many it left out`, async () => {
      // 300 requests can outrun a burst of 100, after which the refusals turn into 429. That is
      // why a flood may leave two lines rather than one.
      const t = await new TestSite().start({ limits: { readsPerAddress: { burst: 100, everyMs: 100 } } });
      try {
        for (let i = 0; i < 300; i++) await request(t);
        const about = () => t.lines.filter((l) => l.includes('127.0.0.5'));
        assert.ok(about().length <= 2, `${about().length} lines:\n${about().join('\n')}`);
        // The first line must carry the refusal's own status, as it is written before any
        // allowance has run out.
        assert.match(about()[0]!, new RegExp(`"status":${status}`));
        // The next window: its first refusal carries the count of the last one's left out.
        t.now += 61_000;
        await request(t);
        const last = JSON.parse(about().at(-1)!) as { left_out?: number };
        // At most two of the 300 refusals were written, so about 298 were left out; the floor of
        // 250 leaves some room in how they are counted.
        assert.ok((last.left_out ?? 0) >= 250, JSON.stringify(last));
      } finally {
        await t.site.close();
      }
    });
  }

  it('spends the allowance of every request: 404s use up the read budget, 415s the posting one', async () => {
    const t = await new TestSite().start({
      limits: { readsPerAddress: { burst: 5, everyMs: 60_000 }, requestsPerMinute: 3 },
    });
    try {
      // Five 404s use up the read burst of five, so the feed below, a path that does exist, is
      // refused on the sixth request.
      for (let i = 0; i < 5; i++) assert.equal((await callFrom(`${t.site.url}/nowhere`, {})).status, 404);
      const feed = await callFrom(`${t.site.url}/api/show_orders/`, {});
      assert.equal(feed.status, 429);
      for (let i = 0; i < 3; i++) {
        const answer = await callFrom(`${t.site.url}/api/app/send_captcha_code/`, {
          method: 'POST',
          body: 'x',
          headers: { 'content-type': 'text/plain' },
        });
        assert.equal(answer.status, 415);
      }
      assert.equal((await t.sendCode()).status, 429, 'the 415s were counted');
      // The wait is matched as any number of seconds, because only the wording is being checked
      // here.
      assert.match(String(errorOf(await t.sendCode())), /^请求过于频繁，请\d+秒后再试$/);
    } finally {
      await t.site.close();
    }
  });

  it('POST /__dev/reset empties the posting exchanges’ allowance too', async () => {
    const t = await new TestSite().start({ limits: { requestsPerMinute: 2 } });
    try {
      assert.equal((await t.sendCode(numberAt(1))).status, 200);
      assert.equal((await t.sendCode(numberAt(2))).status, 200);
      assert.equal((await t.sendCode(numberAt(3))).status, 429);
      assert.equal((await t.call('POST', '/__dev/reset')).status, 200);
      // The same number that was just refused goes through without `t.now` having moved, so the
      // reset, not the passing of time, gave the allowance back.
      assert.equal((await t.sendCode(numberAt(3))).status, 200);
    } finally {
      await t.site.close();
    }
  });
});

describe('a wall clock that steps', () => {
  // Two clocks are moved separately: `t.now` is time that really passes, while stepWall shifts
  // only what the wall clock says. With a burst of one, each send that succeeds uses up the whole
  // allowance.
  it('neither holds nor frees a client: its limits follow the monotonic clock', async () => {
    const t = await new TestSite().start({ limits: { sendsPerAddress: { burst: 1, everyMs: 60_000 } } });
    try {
      assert.equal((await t.sendCode(numberAt(1))).status, 200);
      const refused = await t.sendCode(numberAt(2));
      assert.equal(errorOf(refused), '获取验证码过于频繁，请60秒后再试');
      // Ten minutes back: the 60 seconds it was told are still 60 seconds.
      t.stepWall(-10 * 60_000);
      t.now += 60_000;
      assert.equal((await t.sendCode(numberAt(2))).status, 200);
      // A day forward frees nobody; a day back holds nobody.
      t.stepWall(24 * 3_600_000);
      // The send just above spent the allowance and no real time has passed since, so the wall
      // clock's extra day must not refill it.
      assert.equal((await t.sendCode(numberAt(3))).status, 429);
      t.stepWall(-24 * 3_600_000);
      t.now += 60_000;
      assert.equal((await t.sendCode(numberAt(3))).status, 200);
    } finally {
      await t.site.close();
    }
  });

  // Each row is a name, the wall clock's step before the code is sent, its step afterwards, and
  // the answer expected: 200 or the error's words.
  const steps: [string, number, number, string | 200][] = [
    ['an hour forward after the code was sent: it still works a minute later', 0, 3_600_000, 200],
    [
      'ten minutes back after the code was sent: it still ends five minutes after it was sent',
      0,
      -10 * 60_000,
      '验证码已过期，请重新获取',
    ],
    [
      'an hour fast when the code was sent, then set right: over 400 s later',
      3_600_000,
      -3_600_000,
      '验证码已过期，请重新获取',
    ],
  ];
  for (const [name, before, afterSend, expected] of steps) {
    it(`keeps a code's five minutes: ${name}`, async () => {
      const t = await new TestSite().start();
      try {
        t.stepWall(before);
        await t.sendCode();
        const code = await t.latestCode();
        t.stepWall(afterSend);
        // Real time passed: 60 s where the code must still work, 301 s where it must just have
        // ended, and 400 s in the last row. There, a lifetime kept by the wall clock would have
        // begun an hour ahead, and the code would still have about 3,500 s to live.
        t.now += expected === 200 ? 60_000 : before !== 0 ? 400_000 : 5 * 60_000 + 1000;
        const answer = await t.quote(code);
        if (expected === 200) assert.equal(answer.status, 200);
        else assert.equal(errorOf(answer), expected);
      } finally {
        await t.site.close();
      }
    });
  }
});

describe('the codes’ key', () => {
  // Waits until the site is listening, then stops it and requires a clean exit, so that the
  // database is set up and released before the next start opens it.
  const started = async (env: Record<string, string>) => {
    const site = spawnSite(env);
    await site.url;
    site.child.kill('SIGTERM');
    assert.equal(await site.exited, 0);
  };

  it('refuses to start with another key than the one the database’s codes were made with, naming the setting', async () => {
    const dbPath = join(dir, 'keyed.db');
    await started({ SITE_DB: dbPath, SITE_CODE_KEY: 'ab'.repeat(32) });
    const other = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: 'cd'.repeat(32) });
    assert.equal(await other.exited, 1);
    const lines = other.output().trim().split('\n');
    // A single line means that the operator sees the reason and no stack trace.
    assert.equal(lines.length, 1, other.output());
    assert.match(lines[0]!, /^site: SITE_CODE_KEY is not the key the codes in ".*keyed\.db" were made with/);
    assert.doesNotMatch(other.output(), /abab|cdcd/, 'no key in the message');
    // The same key in upper-case hex is the same 32 bytes, so it must be accepted. This start also
    // shows that the refused one left the database usable with its first key.
    await started({ SITE_DB: dbPath, SITE_CODE_KEY: 'AB'.repeat(32) });
  });

  it('refuses a new key file made after the old one was deleted, and reads one in upper case', async () => {
    const dbPath = join(dir, 'filed.db');
    // The key file lies beside the database, under its name with ".key" added. Upper case is used
    // so that the first start also proves that such a file can be read.
    writeFileSync(`${dbPath}.key`, randomBytes(32).toString('hex').toUpperCase());
    await started({ SITE_DB: dbPath });
    // With the file gone, the next start makes a fresh key that cannot match the codes in the
    // database. It must stop and say so rather than carry on with the new key.
    unlinkSync(`${dbPath}.key`);
    const site = spawnSite({ SITE_DB: dbPath });
    assert.equal(await site.exited, 1);
    assert.match(site.output(), /^site: the key file ".*filed\.db\.key" is not the key .* set SITE_CODE_KEY/m);
  });
});

describe('the smaller things', () => {
  it('stops at once, naming the setting, for a SITE_DB under /proc', async () => {
    const site = spawnSite({ SITE_DB: '/proc/x/site.db' });
    // A start that hangs would keep the test waiting for the exit. The kill ends it, and the exit
    // code is then not 1, so the test fails instead.
    const timer = setTimeout(() => site.child.kill('SIGKILL'), 10_000);
    try {
      assert.equal(await site.exited, 1);
      assert.match(site.output(), /^site: SITE_DB "\/proc\/x\/site\.db" cannot be used/m);
    } finally {
      clearTimeout(timer);
    }
  });

  it('sweeps every expired code on its timer, however many there are', async () => {
    const dbPath = join(dir, 'sweep.db');
    const store = new SiteStore(dbPath);
    const longAgo = Date.UTC(2024, 0, 1);
    // The book's clock stands still at a time long past, so every code it issues has expired well
    // before the site starts.
    const book = new CaptchaBook({ db: store.db, key: randomBytes(32), clock: () => longAgo, codeLength: 6 });
    // One transaction makes this a single commit instead of 5,500.
    store.db.transaction(() => {
      for (let i = 0; i < 5500; i++) book.issue(numberAt(i));
    })();
    store.close();
    const t = await new TestSite().start({ dbPath, codeKey: randomBytes(32), sweepEveryMs: 50 });
    // At 50 ms a sweep there is time for about twelve, so a sweep that removes a limited batch can
    // still get through all 5,500. The wait is in real time because the sweep runs on a real
    // timer.
    await new Promise((r) => setTimeout(r, 600));
    await t.site.close().catch(() => undefined);
    // Counts through a connection of its own after the site has closed, so the result is what was
    // really left in the file.
    const db = new Database(dbPath, { readonly: true });
    try {
      assert.equal(db.prepare('SELECT COUNT(*) FROM codes').pluck().get(), 0);
    } finally {
      db.close();
    }
  });

  it('serves normal clients while connections from many addresses trickle and never finish a request', async () => {
    // Eight addresses with eight connections each make 64, more than the 40 allowed in total,
    // though no address exceeds its own eight. The five-second timeouts are far longer than the
    // pauses below, so the stalled connections are not simply timed out before the normal client
    // arrives.
    const t = await new TestSite().start({
      timeouts: { maxConnections: 40, connectionsPerAddress: 8, headersMs: 5000, requestMs: 5000 },
    });
    const tricklers: Socket[] = [];
    try {
      for (let a = 0; a < 8; a++) {
        for (let c = 0; c < 8; c++) {
          const socket = connect({ port: t.site.port, host: '127.0.0.1', localAddress: `127.0.3.${a + 1}` });
          // The site may drop these connections, and a socket error without a listener would be
          // thrown and end the test run.
          socket.on('error', () => undefined);
          // The request breaks off inside the Host header and never sends the blank line that ends
          // the headers, so the server has nothing it can answer.
          socket.on('connect', () => socket.write('GET /api/show_orders/ HTTP/1.1\r\nHost: 127'));
          tricklers.push(socket);
        }
        await new Promise((r) => setTimeout(r, 10));
      }
      await new Promise((r) => setTimeout(r, 100));
      const answers = [];
      for (let i = 0; i < 10; i++) {
        // Comes from an address that none of the stalled connections use, so it is affected by the
        // total and not by a per-address limit.
        answers.push((await callFrom(`${t.site.url}/api/show_orders/`, { localAddress: '127.0.4.1' })).status);
      }
      assert.deepEqual(answers, new Array(10).fill(200));
    } finally {
      // Destroyed before the site closes, so that closing does not have to deal with connections
      // that would never finish.
      for (const s of tricklers) s.destroy();
      await t.site.close();
    }
  });

  it('answers the same wrong-code words whether or not the number has a live code', async () => {
    const t = await new TestSite().start();
    try {
      await t.sendCode();
      const code = await t.latestCode();
      const live = await t.quote(wrongCode(code));
      const none = await t.quote(wrongCode(code), numberAt(77));
      // Compares the whole answer, not just the message: any difference would tell a caller which
      // numbers have a code waiting.
      assert.equal(live.text, none.text);
      // One wrong guess must not use up the live code either, so the right one still works after
      // it.
      assert.equal((await t.quote(code)).status, 200, 'a guess at a number with no code gives it no code');
      assert.equal(errorOf(await t.quote('123456', numberAt(77))), '验证码错误');
    } finally {
      await t.site.close();
    }
  });
});
