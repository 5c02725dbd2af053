/*
 * Drives a running site over HTTP and checks its status codes, Chinese error texts, stored quotes
 * and log lines. The first suite shares one TestSite, which it resets through a development
 * endpoint before a test while moving the clock on. A typical test asks for a code, reads it back,
 * spends it in a quote and then looks at what was stored. Time is simulated through `t.now`, so
 * expiry and resend gaps are tested without waiting. Tests that need other settings, such as
 * production mode, a failing SMS gateway or a database on disk, start a site of their own.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type Answer, cities, errorOf, MOBILE, OTHER, TestSite, wrongCode } from './helpers';

describe('local site', () => {
  // The nested suites below share this site and inherit its hooks, so anything a test leaves in
  // `t` is seen by the next one unless the reset or the clock step undoes it.
  const t = new TestSite();
  before(() => t.start());
  after(() => t.site.close());
  beforeEach(async () => {
    await t.call('POST', '/__dev/reset');
    // An hour outlasts both the 30-second resend gap and the five-minute life of a code, so
    // nothing timed by the clock carries over from the previous test.
    t.now += 60 * 60_000;
  });

  describe('code life cycle', () => {
    it('issues a code of the app length that places one quote, once', async () => {
      const sent = await t.sendCode();
      assert.equal(sent.status, 200);
      assert.deepEqual(sent.body, { status: 'success' });
      const code = await t.latestCode();
      // The code is handled as text, so one that begins with zeros still has six characters.
      assert.match(code, /^\d{6}$/);

      const placed = await t.quote(code);
      assert.equal(placed.status, 200);
      // Picks three fields out of each row, so the comparison does not depend on what else a
      // stored quote carries.
      assert.deepEqual(
        (await t.quotes()).map(({ mobile, ship_from, ship_to }) => ({ mobile, ship_from, ship_to })),
        [{ mobile: MOBILE, ...cities }],
      );

      // The clock has not moved since the code was sent, so this refusal comes from the code being
      // spent and not from its age.
      const again = await t.quote(code);
      assert.equal(again.status, 400);
      assert.equal(errorOf(again), '验证码已使用，请重新获取');
      assert.equal((await t.quotes()).length, 1);
    });

    it('refuses a code after five minutes', async () => {
      await t.sendCode();
      const code = await t.latestCode();
      // Exactly 300,000 ms after sending the code is already dead; the next test shows that
      // 299,999 ms is still in time. Together they pin the limit to the millisecond.
      t.now += 5 * 60_000;
      const late = await t.quote(code);
      assert.equal(late.status, 400);
      assert.equal(errorOf(late), '验证码已过期，请重新获取');
      assert.equal((await t.quotes()).length, 0);
    });

    it('accepts a code just before it expires', async () => {
      await t.sendCode();
      const code = await t.latestCode();
      t.now += 5 * 60_000 - 1;
      assert.equal((await t.quote(code)).status, 200);
    });

    it('kills a code after five wrong tries', async () => {
      await t.sendCode();
      const code = await t.latestCode();
      const errors = [];
      // Each try is awaited before the next one starts, so the wrong tries are counted one by one
      // and the order of the collected errors is the order of the tries.
      for (let i = 0; i < 5; i++) errors.push(errorOf(await t.quote(wrongCode(code))));
      // The fifth wrong try reads like the others: only the right code hears that it is dead.
      assert.deepEqual(errors, Array(5).fill('验证码错误'));
      // A sixth try, now with the right code: it must fail as well, and with its own message,
      // which shows that the count and not the code is the reason.
      const right = await t.quote(code);
      assert.equal(right.status, 400);
      assert.equal(errorOf(right), '验证码错误次数过多，请重新获取');
      assert.equal((await t.quotes()).length, 0);
    });

    it('sends one code per number per 30 seconds; a new code replaces the old one', async () => {
      assert.equal((await t.sendCode()).status, 200);
      const first = await t.latestCode();
      // 29 of the 30 seconds have passed, so one second is left, and that is the value expected in
      // Retry-After.
      t.now += 29_000;
      const early = await t.sendCode();
      assert.equal(early.status, 429);
      assert.equal(early.headers.get('retry-after'), '1');
      assert.match(String(errorOf(early)), /过于频繁/);
      assert.equal((await t.sendCode(OTHER)).status, 200, 'another number is not held up');

      // Brings the wait to exactly 30,000 ms, at which a new code is allowed again: the end of the
      // gap counts as free.
      t.now += 1_000;
      assert.equal((await t.sendCode()).status, 200);
      const second = await t.latestCode();
      // Reads the whole message list and not just the latest code: two entries also prove that the
      // request refused at 29 seconds sent nothing.
      const outbox = (await t.call('GET', `/__dev/outbox?mobile=${MOBILE}`)).body as { messages: { code: string }[] };
      assert.deepEqual(
        outbox.messages.map((m) => m.code),
        [first, second],
        'oldest first, the newest last',
      );
      // Two random codes can happen to be equal, about once in a million with six digits. The old
      // code would then be valid and this line would spend it, so the check is skipped.
      if (second !== first) assert.equal(errorOf(await t.quote(first)), '验证码错误');
      // Still succeeds after the wrong try above, since one wrong try does not kill a code.
      assert.equal((await t.quote(second)).status, 200);
    });

    it('ties a code to its number', async () => {
      await t.sendCode();
      const code = await t.latestCode();
      // OTHER was never sent a code, yet the answer is the one given for a wrong code, so it does
      // not tell whether a number has a code.
      assert.equal(errorOf(await t.quote(code, OTHER)), '验证码错误');
    });

    it('lets only one of two simultaneous quotes spend a code, and keeps both numbers quotes', async () => {
      await Promise.all([t.sendCode(), t.sendCode(OTHER)]);
      const [mine, theirs] = [await t.latestCode(), await t.latestCode(OTHER)];
      // Three requests are in flight at once; the first two carry the same code and compete for
      // it.
      const statuses = (await Promise.all([t.quote(mine), t.quote(mine), t.quote(theirs, OTHER)])).map((a) => a.status);
      // Either of the two may win, so their statuses are sorted before comparing. The third quote
      // has its own code and must succeed whichever of them lost.
      assert.deepEqual(statuses.slice(0, 2).sort(), [200, 400]);
      assert.equal(statuses[2], 200);
      assert.deepEqual((await t.quotes()).map((q) => q.mobile).sort(), [MOBILE, OTHER].sort());
    });
  });

  describe('quote validation', () => {
    // Well formed in every field, so a case that changes one field has just that fault. The
    // captcha has the right shape, but no code was sent to MOBILE, which is why the last case can
    // use the object unchanged.
    const valid = { mobile: MOBILE, ...cities, captcha: '000000' };
    // Drops the key itself, so the site sees an absent field and not one set to null.
    const without = (key: keyof typeof valid) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key));

    // Test name, body and expected error. The body is typed unknown because several cases
    // deliberately send the wrong type.
    const cases: [string, unknown, string][] = [
      ['no mobile', without('mobile'), '请输入手机号码'],
      ['a 10-digit mobile', { ...valid, mobile: '1381234567' }, '手机号码格式不正确'],
      ['a mobile starting 12', { ...valid, mobile: '12812345678' }, '手机号码格式不正确'],
      ['a mobile as a number', { ...valid, mobile: 13812345678 }, '手机号码格式不正确'],
      ['no ship_from', without('ship_from'), '缺少起始地'],
      ['no ship_to', without('ship_to'), '缺少目的地'],
      ['a blank ship_from', { ...valid, ship_from: ' ' }, '起始地格式不正确'],
      ['a ship_to that is not text', { ...valid, ship_to: 5 }, '目的地格式不正确'],
      ['no captcha', without('captcha'), '请输入验证码'],
      ['a captcha that is not text', { ...valid, captcha: 123456 }, '验证码格式不正确'],
      ['no code sent to the number', valid, '验证码错误'],
    ];
    for (const [name, body, error] of cases) {
      it(`refuses ${name}`, async () => {
        // Leaves a live code for another number in the store, so a refusal cannot be explained by
        // there being no codes at all.
        await t.sendCode(OTHER);
        const answer = await t.call('POST', '/api/app/site_order/', body);
        assert.equal(answer.status, 400);
        assert.equal(errorOf(answer), error);
        assert.equal((await t.quotes()).length, 0);
      });
    }

    it('stores a quote whose destination is null', async () => {
      await t.sendCode();
      // Null is a legal destination and is stored as null, whereas the cases above refuse a
      // missing key and a number in the same field.
      const answer = await t.quote(await t.latestCode(), MOBILE, { ship_from: '北京市', ship_to: null });
      assert.equal(answer.status, 200);
      assert.equal((await t.quotes())[0]?.ship_to, null);
    });

    it('refuses a bad number when asked for a code, and sends nothing', async () => {
      const answer = await t.call('POST', '/api/app/send_captcha_code/', { mobile: '+8613812345678' });
      assert.equal(answer.status, 400);
      assert.equal(errorOf(answer), '手机号码格式不正确');
      // Asks for the number without its prefix: a null code shows that the site did not strip the
      // prefix and send a message after all.
      assert.equal((await t.call('GET', '/__dev/outbox?mobile=13812345678')).text.includes('"code":null'), true);
    });
  });

  describe('bad input', () => {
    // The requests are wrapped in functions because this table is built while the suite is being
    // declared, before the site has started. Calling them inside the test sends them after the
    // start and the reset.
    const cases: [string, () => Promise<Answer>, number][] = [
      ['a body that is not JSON', () => t.call('POST', '/api/app/site_order/', '{"mobile":'), 400],
      ['a JSON array', () => t.call('POST', '/api/app/send_captcha_code/', '[]'), 400],
      ['malformed UTF-8', () => t.call('POST', '/api/app/send_captcha_code/', new Uint8Array([0x7b, 0xff, 0x7d])), 400],
      [
        'a form instead of JSON',
        () =>
          t.call('POST', '/api/app/send_captcha_code/', `mobile=${MOBILE}`, {
            'content-type': 'application/x-www-form-urlencoded',
          }),
        415,
      ],
      [
        'a foreign charset',
        () =>
          t.call(
            'POST',
            '/api/app/send_captcha_code/',
            { mobile: MOBILE },
            { 'content-type': 'application/json; charset=gbk' },
          ),
        415,
      ],
      [
        'a body over 16 KB',
        () => t.call('POST', '/api/app/site_order/', { mobile: MOBILE, pad: 'x'.repeat(16 * 1024) }),
        413,
      ],
      ['a GET on a POST exchange', () => t.call('GET', '/api/app/site_order/'), 405],
      ['an unknown address', () => t.call('GET', '/api/app/nothing/'), 404],
      ['the feed without its slash', () => t.call('GET', '/api/show_orders'), 404],
    ];
    for (const [name, send, status] of cases) {
      it(`answers ${name} with ${status} and a Chinese error, storing nothing`, async () => {
        const answer = await send();
        assert.equal(answer.status, status);
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
        // Matches at least one Chinese character, so the wording may change without breaking the
        // test.
        assert.match(String(errorOf(answer)), /[\u4e00-\u9fff]/);
        // The raw text must hold neither a stack frame pointing into a .ts source nor the name of
        // an exception.
        assert.doesNotMatch(answer.text, /\bat .*\.ts|Error:/);
        assert.equal((await t.quotes()).length, 0);
      });
    }

    it('accepts a body of exactly 16 KB', async () => {
      const base = JSON.stringify({ mobile: MOBILE, pad: '' });
      // The text is plain ASCII, so characters equal bytes. With an 11-digit number the base takes
      // 33 bytes, leaving 16,351 for the padding and 16,384 in total; one more byte would pass the
      // limit.
      const body = JSON.stringify({ mobile: MOBILE, pad: 'x'.repeat(16 * 1024 - base.length) });
      assert.equal(Buffer.byteLength(body), 16 * 1024);
      assert.equal((await t.call('POST', '/api/app/send_captcha_code/', body)).status, 200);
    });

    it('answers 502 when the SMS cannot be sent, and allows asking again at once', async () => {
      let down = true;
      // Reads `down` at each call, so changing the variable mends the gateway of the site that is
      // already running.
      const sms = { send: () => (down ? Promise.reject(new Error('gateway down')) : Promise.resolve()) };
      const site = await new TestSite().start({ sms });
      try {
        const failed = await site.sendCode();
        assert.equal(failed.status, 502);
        assert.equal(errorOf(failed), '短信发送失败，请稍后再试');
        down = false;
        // The clock stands still between the two requests, so success here means the failed send
        // did not start the 30-second resend gap.
        assert.equal((await site.sendCode()).status, 200);
      } finally {
        await site.site.close();
      }
    });
  });

  describe('feed and pages', () => {
    it('lists the sample orders newest first with masked numbers', async () => {
      const answer = await t.call('GET', '/api/show_orders/');
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      const { orders } = answer.body as { orders: Record<string, unknown>[] };
      assert.ok(orders.length >= 10);
      assert.deepEqual(orders[0], {
        ship_from: '重庆市',
        ship_to: '北京市',
        sender_mobile: '138****1547',
        option_status: '已发车',
      });
      for (const o of orders) {
        // Compares the full key list, so an extra field in the feed, such as an unmasked number,
        // would fail the test.
        assert.deepEqual(Object.keys(o), ['ship_from', 'ship_to', 'sender_mobile', 'option_status']);
        // Three digits, four stars, four digits, as in 138****1547.
        assert.match(String(o.sender_mobile), /^1\d{2}\*{4}\d{4}$/);
        assert.match(String(o.option_status), /^(已发车|运输中|已送达|已接单)$/);
      }
    });

    // The agreement is served with and without its trailing slash, unlike the feed, which answers
    // 404 when the slash is missing.
    for (const path of ['/privacy_app', '/service_pact', '/service_pact/']) {
      it(`serves ${path} as a Chinese HTML page`, async () => {
        const answer = await t.call('GET', path);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8');
        assert.match(answer.text, path.startsWith('/privacy') ? /<h1>途岚隐私声明<\/h1>/ : /<h1>途岚服务协议<\/h1>/);
        assert.match(answer.text, /400-886-5656/);
      });
    }
  });

  describe('CORS', () => {
    // Imitates the question a browser asks before it posts JSON across origins: an OPTIONS request
    // naming the method and the header it wants to use.
    const preflight = (origin: string) =>
      t.call('OPTIONS', '/api/app/site_order/', undefined, {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });

    it('lets the web app origin post JSON', async () => {
      const answer = await preflight('http://localhost:8081');
      assert.equal(answer.status, 204);
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(answer.headers.get('access-control-allow-methods') ?? '', /POST/);
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /content-type/i);
      // A plain read from a different loopback origin and port. The header must echo the origin
      // that asked, on ordinary answers as well as on preflights.
      const feed = await t.call('GET', '/api/show_orders/', undefined, { origin: 'http://127.0.0.1:19006' });
      assert.equal(feed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
    });

    it('gives other origins nothing', async () => {
      const answer = await preflight('https://example.com');
      // The refusal consists of the missing headers, without which a browser keeps the answer from
      // the page; the status is left unchecked.
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      assert.equal(answer.headers.get('access-control-allow-methods'), null);
    });

    it('outside development allows only the configured origins and has no development endpoints', async () => {
      const prod = await new TestSite().start({ dev: false, corsOrigins: ['https://app.example.cn'] });
      try {
        const listed = await prod.call('GET', '/api/show_orders/', undefined, { origin: 'https://app.example.cn' });
        assert.equal(listed.headers.get('access-control-allow-origin'), 'https://app.example.cn');
        // This same origin is admitted by the shared development site above, so the missing header
        // comes from the settings of this site.
        const loopback = await prod.call('GET', '/api/show_orders/', undefined, { origin: 'http://localhost:8081' });
        assert.equal(loopback.headers.get('access-control-allow-origin'), null);
        for (const path of ['/__dev/outbox?mobile=13812345678', '/__dev/quotes', '/__dev/stats']) {
          assert.equal((await prod.call('GET', path)).status, 404);
        }
        // Checked apart from the loop above because reset is called with POST.
        assert.equal((await prod.call('POST', '/__dev/reset')).status, 404);
      } finally {
        await prod.site.close();
      }
    });
  });

  describe('development endpoints', () => {
    it('counts requests per exchange and resets everything', async () => {
      await t.call('GET', '/api/show_orders/');
      await t.call('GET', '/api/show_orders/');
      await t.sendCode();
      await t.quote(await t.latestCode());
      const stats = (await t.call('GET', '/__dev/stats')).body as { requests: Record<string, number>; quotes: number };
      // The comparison covers all keys: exchanges that were not called still appear with 0, and
      // the development calls made on the way add no entry.
      assert.deepEqual(stats.requests, {
        send_captcha_code: 1,
        site_order: 1,
        show_orders: 2,
        privacy_app: 0,
        service_pact: 0,
      });
      assert.equal(stats.quotes, 1);

      assert.equal((await t.call('POST', '/__dev/reset')).status, 200);
      const cleared = (await t.call('GET', '/__dev/stats')).body as {
        requests: Record<string, number>;
        quotes: number;
      };
      assert.equal(cleared.quotes, 0);
      assert.equal(cleared.requests.show_orders, 0);
      assert.equal((await t.call('GET', `/__dev/outbox?mobile=${MOBILE}`)).text.includes('"code":null'), true);
      // No time has passed since the code sent at the start of the test, so without the reset this
      // request would be answered 429.
      assert.equal((await t.sendCode()).status, 200, 'the resend limit was cleared too');
    });

    it('needs a valid number for the outbox', async () => {
      // No number is given at all; that is a 400, not an empty outbox.
      assert.equal((await t.call('GET', '/__dev/outbox')).status, 400);
    });

    it('hides them from a page of another site and from a foreign Host name', async () => {
      // A foreign Origin gets the same 404 as a site running outside development, so the answer
      // does not reveal that the endpoint exists.
      const fromSite = await t.call('POST', '/__dev/reset', undefined, { origin: 'https://example.com' });
      assert.equal(fromSite.status, 404);
      const status = await new Promise<number | undefined>((resolve, reject) => {
        // Uses the plain http client to send a Host name that differs from the address it connects
        // to.
        const req = httpRequest(`${t.site.url}/__dev/stats`, { headers: { host: 'attacker.example:8787' } }, (res) => {
          // Discards the body. An unread response would keep its socket busy and could hold up
          // closing the site.
          res.resume();
          resolve(res.statusCode);
        });
        // Without this a failed connection would leave the promise pending and the test hanging.
        req.on('error', reject);
        req.end();
      });
      assert.equal(status, 404);
    });
  });

  it('never writes a code or a full number to the log', async () => {
    await t.sendCode();
    await t.sendCode(OTHER);
    const codes = [await t.latestCode(), await t.latestCode(OTHER)];
    await t.quote(wrongCode(codes[0]!));
    await t.quote(codes[0]!);
    // The closing brace is missing, so parsing fails on a text that contains the number; an error
    // message quoting its input would put it in the log.
    await t.call('POST', '/api/app/site_order/', `{"mobile":"${MOBILE}"`);
    // Here the number is part of an unknown path, which a log of requested addresses would reveal.
    await t.call('GET', `/${MOBILE}`);
    const log = t.lines.join('\n');
    // An empty log would pass the search below without proving anything, so first make sure that
    // lines were written and that the stored quote is among them.
    assert.ok(t.lines.length > 0);
    assert.match(log, /quote #\d+ stored/);
    for (const secret of [MOBILE, OTHER, ...codes]) assert.equal(log.includes(secret), false, 'a secret in the log');
  });
});

describe('log levels', () => {
  // Pairs a log level with the number of lines one successful feed read should leave; undefined
  // stands for starting without the setting.
  for (const [logLevel, feedLines] of [
    [undefined, 0],
    ['debug', 1],
  ] as const) {
    it(`logs a successful feed read ${feedLines ? 'at debug level' : 'not at all by default'}, its refusals always`, async () => {
      const t = await new TestSite().start(logLevel ? { logLevel } : {});
      try {
        assert.equal((await t.call('GET', '/api/show_orders/')).status, 200);
        assert.equal((await t.call('POST', '/api/show_orders/', {})).status, 405);
        await t.call('GET', '/privacy_app');
        const feed = t.lines.filter((l) => l.includes('"route":"show_orders"'));
        // Counts successes alone, because the refused POST is logged under the same route at
        // either level.
        assert.equal(feed.filter((l) => l.includes('"status":200')).length, feedLines);
        // A page read leaves its line at both levels, so the quiet default applies to the feed and
        // not to successful reads in general.
        assert.equal(t.lines.filter((l) => l.includes('"route":"privacy_app"')).length, 1);
        assert.equal(t.lines.filter((l) => l.includes('"status":405')).length, 1);
      } finally {
        await t.site.close();
      }
    });
  }
});

describe('storage', () => {
  it('keeps quotes across a restart and seeds the feed only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulan-site-'));
    // The folder `nested` does not exist yet, so the site has to create it.
    const dbPath = join(dir, 'nested', 'site.db');
    try {
      const first = await new TestSite().start({ dbPath });
      await first.sendCode();
      assert.equal((await first.quote(await first.latestCode())).status, 200);
      const feedLength = ((await first.call('GET', '/api/show_orders/')).body as { orders: unknown[] }).orders.length;
      // The first site must be closed before the second opens the same file, because a running
      // site does not share its database with another process.
      await first.site.close();

      const second = await new TestSite().start({ dbPath });
      try {
        assert.deepEqual(
          (await second.quotes()).map((q) => [q.mobile, q.ship_from, q.ship_to]),
          [[MOBILE, '北京市', '广州市']],
        );
        const orders = ((await second.call('GET', '/api/show_orders/')).body as { orders: unknown[] }).orders;
        // Seeding again on the second start would make the feed longer than it was before the
        // restart.
        assert.equal(orders.length, feedLength);
      } finally {
        await second.site.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  for (const codeLength of [4, 8]) {
    it(`issues codes of ${codeLength} digits when told to`, async () => {
      const site = await new TestSite().start({ codeLength });
      try {
        await site.sendCode();
        // The backslash is doubled because the pattern is built from a string: for a length of 4
        // the result is ^\d{4}$.
        assert.match(await site.latestCode(), new RegExp(`^\\d{${codeLength}}$`));
      } finally {
        await site.site.close();
      }
    });
  }
});
