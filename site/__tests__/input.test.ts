/*
 * Sends odd text and extreme JSON to a site over HTTP and checks the status, the Chinese error and
 * what was stored. In the first suite each refused case runs the full path: send a code, post a
 * raw body with it, see that no quote was kept, then spend the same code on a good quote. The
 * cases share one site and one number, so a reset and a step of the clock separate them. The other
 * two suites check response headers, and JSON nested thousands of levels deep, which must end in a
 * 400 and not in a logged failure.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { errorOf, MOBILE, TestSite } from './helpers';

describe('what a quote may name', () => {
  const t = new TestSite();
  before(() => t.start());
  after(() => t.site.close());
  beforeEach(async () => {
    // A refused case ends with one good quote stored, so without the reset the next one would not
    // find the empty list it expects.
    await t.call('POST', '/__dev/reset');
    // The tests send to the same number, so an hour is put between them.
    t.now += 60 * 60_000;
  });

  // Raw JSON text, so that escapes reach the parser exactly as written.
  const cases: [string, string, string, string][] = [
    ['a lone high surrogate', '"\\ud800北京市"', '"广州市"', '请求内容含有无效的字符'],
    ['a lone low surrogate', '"北京市"', '"\\udc00"', '请求内容含有无效的字符'],
    ['a zero-width space', '"北京\\u200b市"', '"广州市"', '请从城市列表中选择起始地'],
    ['a control character', '"北京市"', '"广州\\u0007市"', '请从城市列表中选择目的地'],
    ['a terminal escape', '"\\u001b[31m北京市"', '"广州市"', '请从城市列表中选择起始地'],
    ['a city of another country', '"New York"', '"广州市"', '请从城市列表中选择起始地'],
    ['a province, not a city', '"北京市"', '"广东省"', '请从城市列表中选择目的地'],
    ['the same city at both ends', '"北京市"', '"北京市"', '起始地和目的地不能相同'],
  ];
  for (const [name, from, to, error] of cases) {
    it(`refuses ${name} and stores nothing`, async () => {
      await t.sendCode();
      const code = await t.latestCode();
      // `from` and `to` bring their own quotation marks and escapes. JSON.stringify would escape
      // the backslash in them a second time, and the parser would see plain text and not the
      // surrogate.
      const body = `{"mobile":"${MOBILE}","ship_from":${from},"ship_to":${to},"captcha":"${code}"}`;
      const answer = await t.call('POST', '/api/app/site_order/', body);
      assert.equal(answer.status, 400);
      assert.equal(errorOf(answer), error);
      assert.deepEqual(await t.quotes(), []);
      assert.equal((await t.quote(code)).status, 200, 'the refused quote did not spend the code');
    });
  }

  it('stores catalogue names as they are, and null for a missing end', async () => {
    for (const route of [
      { ship_from: '乌鲁木齐市', ship_to: '阿坝藏族羌族自治州' },
      { ship_from: null, ship_to: '三亚市' },
      { ship_from: null, ship_to: null },
    ]) {
      // The same number asks for a code in each round, so a minute passes between them.
      t.now += 60_000;
      await t.sendCode();
      assert.equal((await t.quote(await t.latestCode(), MOBILE, route)).status, 200);
    }
    // The list comes back newest first, so the expected rows are in the reverse order of the loop
    // above.
    assert.deepEqual(
      (await t.quotes()).map((q) => [q.ship_from, q.ship_to]),
      [
        [null, null],
        [null, '三亚市'],
        ['乌鲁木齐市', '阿坝藏族羌族自治州'],
      ],
    );
  });
});

describe('headers', () => {
  const t = new TestSite();
  before(() => t.start());
  after(() => t.site.close());

  it('the pages forbid frames and foreign content; the JSON answers keep their own headers', async () => {
    for (const path of ['/privacy_app', '/service_pact', '/service_pact/']) {
      const page = await t.call('GET', path);
      const csp = page.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /default-src 'none'/);
      assert.equal(page.headers.get('x-frame-options'), 'DENY');
      assert.equal(page.headers.get('cache-control'), 'no-store');
    }
    const feed = await t.call('GET', '/api/show_orders/');
    // `get` returns null for a header that is absent, so the policy of the pages and the rate
    // limit counters must not appear here at all.
    assert.equal(feed.headers.get('content-security-policy'), null);
    assert.equal(feed.headers.get('x-ratelimit-limit'), null);
    assert.equal(feed.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(feed.headers.get('content-type'), 'application/json; charset=utf-8');
  });
});

describe('deeply nested JSON', () => {
  const t = new TestSite();
  before(() => t.start());
  after(() => t.site.close());

  // Deeper than any call stack walks, and still under the 16 KB body limit.
  const arrays = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  // A level costs six bytes here, five to open and one to close, so 2,700 levels take 16,200 of
  // the 16,384 allowed. An array level costs two, which is why arrays can go to 8,000.
  const objects = (depth: number, inner: string) => `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`;
  // In the surrogate cases the mobile is valid and the bad character sits in a field called `x`,
  // so it is found only if the check covers the whole body down to its deepest value.
  const cases: [string, string, string][] = [
    ['8,000 nested arrays as the mobile', `{"mobile":${arrays(8000, '1')}}`, '手机号码格式不正确'],
    ['2,700 nested objects as the mobile', `{"mobile":${objects(2700, '1')}}`, '手机号码格式不正确'],
    [
      'a lone surrogate under 8,000 arrays',
      `{"mobile":"${MOBILE}","x":${arrays(8000, '"\\ud800"')}}`,
      '请求内容含有无效的字符',
    ],
    [
      'a lone surrogate under 2,700 objects',
      `{"mobile":"${MOBILE}","x":${objects(2700, '"\\udc00"')}}`,
      '请求内容含有无效的字符',
    ],
  ];
  for (const path of ['/api/app/send_captcha_code/', '/api/app/site_order/']) {
    for (const [name, body, error] of cases) {
      it(`answers ${name} on ${path} with 400 and a Chinese error, and logs no failure`, async () => {
        // A body over the limit could be refused for its size, and the case would then say nothing
        // about depth.
        assert.ok(Buffer.byteLength(body) <= 16 * 1024);
        const answer = await t.call('POST', path, body);
        assert.equal(answer.status, 400);
        assert.equal(errorOf(answer), error);
        // The lines gather over the whole suite, so a failure logged by an earlier case shows up
        // here too.
        assert.doesNotMatch(t.lines.join('\n'), /"level":50|"status":500/);
      });
    }
  }
});
