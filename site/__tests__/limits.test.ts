/*
 * Drives the site over real HTTP and checks its allowances: code sends per address, per number and
 * overall, wrong guesses per address, and page reads per address. The usual path is to start a
 * TestSite with a small burst, spend it, check the 429 and its wait, then move t.now forward to
 * see what comes back. That clock belongs to the test site, so nothing sleeps and waits come out
 * as exact seconds. Requests leave from chosen loopback addresses, which lets one machine play
 * many clients. Sites are closed in finally, so a failed assertion does not leave a server
 * running.
 */
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { describe, it } from 'node:test';

import type { SmsSender } from '../sms';
import { callFrom, cities, errorOf, MOBILE, OTHER, TestSite, wrongCode } from './helpers';

/** A JSON post from a chosen loopback address (all of 127/8 is this machine). */
function postFrom(
  url: string,
  body: unknown,
  localAddress: string,
  agent?: Agent,
): Promise<{ status: number; retryAfter?: string; error?: string }> {
  // Any HTTP status resolves, 429 included; the promise rejects on a connection error. That lets
  // callers assert on refusals without catching.
  return new Promise((done, fail) => {
    const req = request(
      url,
      { method: 'POST', localAddress, agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const parsed = JSON.parse(text) as { error?: string };
          // Both retryAfter and error stay undefined when the answer carries neither, as on a
          // plain success.
          done({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string, error: parsed.error });
        });
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

/**
 * Pads to eight digits, so 7 gives 13900000007. Different indexes below 100,000,000 give different
 * eleven-digit numbers, which keeps the per-number limits out of tests that flood by address.
 */
const numberAt = (i: number) => `139${String(i).padStart(8, '0')}`;

function countingSms(): SmsSender & { sent: number } {
  return {
    sent: 0,
    async send() {
      // Counts through this, so the sender must be called as a method of the object the test
      // holds; the test then reads the same counter.
      this.sent += 1;
    },
  };
}

describe('limits on sending codes', () => {
  it('sends one address only its burst, whatever numbers it names, then one per interval', async () => {
    const sms = countingSms();
    // The zero for sendsPerMinute does not mean no sends, since five still succeed below; the
    // address burst is left as the limit that bites.
    const t = await new TestSite().start({
      sms,
      limits: { sendsPerAddress: { burst: 5, everyMs: 60_000 }, sendsPerMinute: 0 },
      // All 300 at once, each on a connection of its own: the limit under test is on sends, not connections.
      timeouts: { connectionsPerAddress: 1000 },
    });
    try {
      // 300 different numbers from one address: the pumping the site must not pay for.
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => t.call('POST', '/api/app/send_captcha_code/', { mobile: numberAt(i) })),
      );
      // The clock stands still during the flood, so nothing refills: 5 of the 300 pass and 295 are
      // refused. Checking the sender as well as the statuses proves that refused requests cost no
      // message.
      assert.equal(sms.sent, 5);
      assert.equal(answers.filter((a) => a.status === 200).length, 5);
      const refused = answers.find((a) => a.status === 429)!;
      // No time has passed since the burst was spent, so the whole 60,000 ms interval is left,
      // given as 60 seconds in both header and text.
      assert.equal(refused.headers.get('retry-after'), '60');
      assert.equal(errorOf(refused), '获取验证码过于频繁，请60秒后再试');

      // One interval gives back one send, not the whole burst: OTHER takes it and the next request
      // at the same instant is refused.
      t.now += 60_000;
      assert.equal((await t.sendCode(OTHER)).status, 200, 'one more after the interval');
      assert.equal((await t.sendCode(MOBILE)).status, 429);
    } finally {
      await t.site.close();
    }
  });

  it('sends one number its burst across addresses, then one per interval, on top of the resend wait', async () => {
    const sms = countingSms();
    const t = await new TestSite().start({ sms, limits: { sendsPerNumber: { burst: 3, everyMs: 600_000 } } });
    const url = `${t.site.url}/api/app/send_captcha_code/`;
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await postFrom(url, { mobile: MOBILE }, `127.0.0.${10 + i}`)).status);
        // 31 seconds outlasts the resend wait, so sends at 0, 31 and 62 s pass, and those at 93
        // and 124 s are refused by the number's burst of 3.
        t.now += 31_000;
      }
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      const early = await postFrom(url, { mobile: MOBILE }, '127.0.0.20');
      // The wait is taken from the header and put into the expected text, so the two must agree
      // whatever the exact figure is.
      assert.equal(early.error, `该号码获取验证码次数过多，请${early.retryAfter}秒后再试`);
      t.now += 600_000;
      assert.equal((await postFrom(url, { mobile: MOBILE }, '127.0.0.21')).status, 200);
      // Three from the burst and one after the interval; the refused requests added none.
      assert.equal(sms.sent, 4);
    } finally {
      await t.site.close();
    }
  });

  it('a flood of 2,000 requests from many addresses and numbers sends at most the ceiling; the feed still answers', async () => {
    const sms = countingSms();
    // The address allowance is far above the 100 requests each address makes, so the ceiling of 50
    // a minute is what stops the flood.
    const t = await new TestSite().start({
      sms,
      limits: { sendsPerAddress: { burst: 1000, everyMs: 1 }, sendsPerMinute: 50, requestsPerMinute: 0 },
    });
    const url = `${t.site.url}/api/app/send_captcha_code/`;
    // One agent per source address, five sockets each, so the 2,000 requests share at most 100
    // connections.
    const agents = Array.from({ length: 20 }, () => new Agent({ keepAlive: true, maxSockets: 5 }));
    try {
      const feed: number[] = [];
      let flooding = true;
      // Started without await so that it reads while the flood runs. Clearing flooding lets the
      // read in progress finish, and awaiting reader before the assertions means no status arrives
      // late.
      const reader = (async () => {
        while (flooding) feed.push((await fetch(`${t.site.url}/api/show_orders/`).then((r) => r.status)) as number);
      })();
      const answers = await Promise.all(
        Array.from({ length: 2000 }, (_, i) =>
          postFrom(url, { mobile: numberAt(i) }, `127.0.1.${(i % 20) + 1}`, agents[i % 20]),
        ),
      );
      flooding = false;
      await reader;
      assert.equal(sms.sent, 50);
      assert.equal(answers.filter((a) => a.status === 200).length, 50);
      const refused = answers.filter((a) => a.status === 429);
      assert.equal(refused.length, 1950);
      assert.ok(refused.every((a) => a.error === `短信发送繁忙，请${a.retryAfter}秒后再试`));
      assert.ok(feed.length > 0 && feed.every((s) => s === 200), 'the feed answered throughout');
    } finally {
      for (const agent of agents) agent.destroy();
      await t.site.close();
    }
  });

  it('a refused send spends nothing: a number held by its resend wait leaves the address its allowance', async () => {
    const t = await new TestSite().start({ limits: { sendsPerAddress: { burst: 2, everyMs: 60_000 } } });
    try {
      assert.equal((await t.sendCode()).status, 200);
      // The first send used one of two. If these five refusals were charged too, the address would
      // be empty and OTHER below would get 429.
      for (let i = 0; i < 5; i++) assert.equal((await t.sendCode()).status, 429);
      assert.equal((await t.sendCode(OTHER)).status, 200);
    } finally {
      await t.site.close();
    }
  });
});

describe('limits on wrong codes', () => {
  it('stops one address guessing after its wrong tries, across numbers', async () => {
    const t = await new TestSite().start({ limits: { wrongCodesPerAddress: { burst: 3, everyMs: 60_000 } } });
    try {
      await t.sendCode();
      await t.sendCode(OTHER);
      // Both codes are fetched before guessing, because each wrong guess is built from the real
      // code.
      const [mine, theirs] = [await t.latestCode(), await t.latestCode(OTHER)];
      assert.equal(errorOf(await t.quote(wrongCode(mine))), '验证码错误');
      assert.equal(errorOf(await t.quote(wrongCode(mine))), '验证码错误');
      assert.equal(errorOf(await t.quote(wrongCode(theirs), OTHER)), '验证码错误');
      // The right code is refused too, so the address's allowance is checked before a code is
      // accepted. Three wrong tries over two numbers have used the burst of 3.
      const blocked = await t.quote(theirs, OTHER);
      assert.equal(blocked.status, 429);
      assert.equal(blocked.headers.get('retry-after'), '60');
      assert.equal(errorOf(blocked), '验证码错误次数过多，请60秒后再试');
      t.now += 60_000;
      assert.equal((await t.quote(theirs, OTHER)).status, 200, 'a right code is not a wrong try');
      // One interval returned a single try, yet two right codes pass, so success does not spend
      // the allowance.
      assert.equal((await t.quote(mine)).status, 200);
    } finally {
      await t.site.close();
    }
  });

  it("a stranger who uses up a code's tries does not lock the number: a new code comes after the resend wait", async () => {
    const t = await new TestSite().start();
    const url = `${t.site.url}/api/app/site_order/`;
    try {
      await t.sendCode();
      const code = await t.latestCode();
      for (let i = 0; i < 5; i++) {
        // Guesses come from an address other than the owner's, so it is the code that runs out of
        // tries, not the owner's allowance.
        await postFrom(url, { mobile: MOBILE, ship_from: null, ship_to: null, captcha: wrongCode(code) }, '127.0.0.66');
      }
      assert.equal(errorOf(await t.quote(code)), '验证码错误次数过多，请重新获取');
      t.now += 30_000;
      assert.equal((await t.sendCode()).status, 200);
      assert.equal((await t.quote(await t.latestCode())).status, 200);
    } finally {
      await t.site.close();
    }
  });
});

describe('what a wrong guess learns', () => {
  it('is the same answer whether the number has no code, a used, an expired or a live one, and every guess counts', async () => {
    const t = await new TestSite().start({ limits: { wrongCodesPerAddress: { burst: 4, everyMs: 60_000 } } });
    const [none, used, expired, live] = ['13700000001', '13700000002', '13700000003', '13700000004'];
    const url = `${t.site.url}/api/app/site_order/`;
    const quoteFrom = (mobile: string, captcha: string, localAddress: string) =>
      callFrom(url, { method: 'POST', body: { mobile, ...cities, captcha }, localAddress });
    try {
      await t.sendCode(expired);
      // The order of codes matters below: index 0 is the expired one, 1 the used one, 2 the live
      // one.
      const codes = [await t.latestCode(expired)];
      // Moved before the other two codes are sent, so just the first one ages past its life.
      t.now += 5 * 60_000;
      for (const mobile of [used, live]) {
        await t.sendCode(mobile);
        codes.push(await t.latestCode(mobile));
      }
      assert.equal((await quoteFrom(used, codes[1]!, '127.0.0.9')).status, 200, 'its owner used it');
      // Four candidates against three codes: at least one is always free, so the guess is wrong
      // for every number.
      const guess = ['000000', '111111', '222222', '333333'].find((g) => !codes.includes(g))!;

      const answers = [];
      for (const mobile of [none, used, expired, live]) answers.push(await quoteFrom(mobile, guess, '127.0.0.50'));
      for (const a of answers) {
        assert.deepEqual([a.status, a.text], [400, '{"error":"验证码错误"}']);
        // Equal length matters as well as equal text, since a difference in size would tell the
        // cases apart.
        assert.equal(a.headers['content-length'], answers[0]!.headers['content-length']);
        assert.equal(a.headers['retry-after'], undefined);
      }
      // Four failed checks of four kinds: the allowance is spent, even for the right code.
      const blocked = await quoteFrom(live, codes[2]!, '127.0.0.50');
      assert.equal(blocked.status, 429);
      t.now += 60_000;
      assert.equal((await quoteFrom(live, codes[2]!, '127.0.0.50')).status, 200);
    } finally {
      await t.site.close();
    }
  });

  it('tells only the holder of the right code that it was used, expired or is dead', async () => {
    const t = await new TestSite().start();
    try {
      await t.sendCode();
      const code = await t.latestCode();
      assert.equal((await t.quote(code)).status, 200);
      assert.equal(errorOf(await t.quote(code)), '验证码已使用，请重新获取');
      assert.equal(errorOf(await t.quote(wrongCode(code))), '验证码错误');
      t.now += 60_000;
      await t.sendCode(OTHER);
      const other = await t.latestCode(OTHER);
      // Five minutes after sending, to the millisecond, the code already counts as expired.
      t.now += 5 * 60_000;
      assert.equal(errorOf(await t.quote(other, OTHER)), '验证码已过期，请重新获取');
      assert.equal(errorOf(await t.quote(wrongCode(other), OTHER)), '验证码错误');
    } finally {
      await t.site.close();
    }
  });
});

describe('read budget of the feed and the pages', () => {
  it('refuses an address that reads without pause, 429 with Retry-After, logged once, and serves the others', async () => {
    const t = await new TestSite().start({ limits: { readsPerAddress: { burst: 3, everyMs: 1000 } } });
    const read = (path: string, localAddress = '127.0.0.1') => callFrom(`${t.site.url}${path}`, { localAddress });
    try {
      const statuses = [];
      // Feed and pages draw on one allowance: the three different paths use up the burst of 3, and
      // repeats of two of them are refused.
      for (const path of ['/api/show_orders/', '/privacy_app', '/service_pact/', '/api/show_orders/', '/privacy_app']) {
        statuses.push((await read(path)).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      const refused = await read('/api/show_orders/');
      assert.equal(refused.headers['retry-after'], '1');
      assert.equal(JSON.parse(refused.text).error, '请求过于频繁，请1秒后再试');
      assert.equal((await read('/api/show_orders/', '127.0.0.7')).status, 200, 'another address is served');
      // The posting exchanges have their own allowance.
      assert.equal((await t.sendCode()).status, 200);
      // Three reads have been refused by now, two in the loop and one after it, but they share one
      // log line.
      const refusals = t.lines.filter((l) => l.includes('"status":429'));
      assert.equal(refusals.length, 1, 'one line for a run of refusals, not one each');
      assert.match(refusals[0]!, /request budget spent/);
      t.now += 1000;
      assert.equal((await read('/api/show_orders/')).status, 200, 'one more read a second');
    } finally {
      await t.site.close();
    }
  });
});
