// The site behind a reverse proxy on the same machine: every connection comes
// from the proxy, and only the proxy's X-Forwarded-For tells clients apart.
import assert from 'node:assert/strict';
import { Agent, createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { cities, callFrom, keptCodes, MOBILE, OTHER, type RawAnswer, spawnSite, TestSite, wrongCode } from './helpers';

const errorIn = (a: RawAnswer) => (JSON.parse(a.text) as { error?: string }).error;
const PROXY = '127.0.0.1';
/**
 * Both client addresses come from ranges reserved for documentation. They appear in headers, while
 * the connections themselves come from loopback.
 */
const ALICE = '203.0.113.5';
const BOB = '198.51.100.7';

/**
 * A reverse proxy on this machine, as nginx is set up by default: it passes
 * the upstream's address as Host, writes the client's address into
 * X-Forwarded-For, and connects to the site from 127.0.0.1.
 */
async function relay(upstream: string): Promise<{ url: string; server: Server }> {
  const target = new URL(upstream);
  const server = createServer((incoming, outgoing) => {
    // Replaces any X-Forwarded-For the client sent instead of adding to it, so the site sees one
    // address: the loopback address the test chose. Host becomes the site's own, so a relayed
    // request looks local by Host alone.
    const headers = { ...incoming.headers, host: target.host, 'x-forwarded-for': incoming.socket.remoteAddress };
    const forward = httpRequest(
      { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // If the site cannot be reached, the caller's connection is cut, so the test fails with an
    // error instead of waiting for an answer.
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  // Port 0 asks the system for a free port, so the URL can be built only once listening has begun.
  // The caller owns the returned server and must close it.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('through a reverse proxy on this machine', () => {
  it('keeps two clients apart when it is trusted, and never opens the development endpoints to them', async () => {
    // Codes are read from the sender, because the development endpoints do not answer on a site
    // that trusts a proxy.
    const sms = keptCodes();
    const trusting = await new TestSite().start({
      trustProxy: ['127.0.0.1'],
      sms,
      limits: { sendsPerAddress: { burst: 2, everyMs: 60_000 }, wrongCodesPerAddress: { burst: 2, everyMs: 60_000 } },
    });
    // A second site with default settings behind its own relay: same traffic, but it has not been
    // told that its peer is a proxy.
    const unaware = await new TestSite().start();
    const [proxy, proxyOfUnaware] = [await relay(trusting.site.url), await relay(unaware.site.url)];
    const post = (path: string, body: unknown, localAddress: string) =>
      callFrom(`${proxy.url}${path}`, { method: 'POST', body, localAddress });
    try {
      const sends = [];
      for (const mobile of ['13900000001', '13900000002', '13900000003']) {
        sends.push((await post('/api/app/send_captcha_code/', { mobile }, '127.0.0.2')).status);
      }
      assert.deepEqual(sends, [200, 200, 429], "one person's sends stop that person");
      // Reaches the site from the same proxy as the refused client. Counting by peer would give
      // 429 here.
      assert.equal((await post('/api/app/send_captcha_code/', { mobile: MOBILE }, '127.0.0.3')).status, 200);
      const code = sms.codes.get(MOBILE)!;
      for (let i = 0; i < 3; i++) {
        await post('/api/app/site_order/', { mobile: OTHER, ...cities, captcha: '000000' }, '127.0.0.2');
      }
      const placed = await post('/api/app/site_order/', { mobile: MOBILE, ...cities, captcha: code }, '127.0.0.3');
      assert.equal(placed.status, 200, "one person's wrong codes do not lock out another's right one");

      // A site that does not know it is behind the proxy still sees the forwarding header on every
      // request: refused even with the token.
      const headers = { 'x-dev-token': unaware.site.devToken };
      for (const path of [`/__dev/outbox?mobile=${MOBILE}`, '/__dev/quotes', '/__dev/stats']) {
        const answer = await callFrom(`${proxyOfUnaware.url}${path}`, { localAddress: '127.0.0.2', headers });
        assert.equal(answer.status, 404, path);
      }
      const reset = await callFrom(`${proxyOfUnaware.url}/__dev/reset`, {
        method: 'POST',
        localAddress: '127.0.0.2',
        headers,
      });
      assert.equal(reset.status, 404);
      // The control case: same site, same token, no relay. Without it, the 404s above could also
      // mean a bad token or endpoints that are switched off.
      const direct = await callFrom(`${unaware.site.url}/__dev/stats`, { headers });
      assert.equal(direct.status, 200, 'asked directly, they answer');
      assert.equal((await callFrom(`${proxy.url}/__dev/stats`, { localAddress: '127.0.0.2' })).status, 404);
    } finally {
      for (const p of [proxy, proxyOfUnaware]) {
        // close stops new connections but waits for open ones; closeAllConnections then drops
        // those kept alive so that it can finish.
        p.server.close();
        p.server.closeAllConnections();
      }
      await trusting.site.close();
      await unaware.site.close();
    }
  });
});

describe('behind a trusted proxy', () => {
  it('counts every per-address limit by the client the proxy names, and logs that address', async () => {
    const sms = keptCodes();
    const t = await new TestSite().start({
      trustProxy: [PROXY],
      sms,
      limits: { sendsPerAddress: { burst: 2, everyMs: 60_000 }, wrongCodesPerAddress: { burst: 2, everyMs: 60_000 } },
    });
    // As nginx writes it: whatever the client sent, then the address it saw.
    const from = (client: string, claimed?: string) => ({
      'x-forwarded-for': claimed ? `${claimed}, ${client}` : client,
    });
    // There is no relay in this test: it plays the proxy itself, connecting from PROXY and writing
    // the header. With a claimed address the header reads claimed first, then client, as a proxy
    // that appends would leave it.
    const post = (path: string, body: unknown, client: string, claimed?: string) =>
      callFrom(`${t.site.url}${path}`, { method: 'POST', body, headers: from(client, claimed), localAddress: PROXY });
    try {
      const numbers = ['13900000001', '13900000002', '13900000003'];
      const sends = [];
      for (const mobile of numbers) sends.push((await post('/api/app/send_captcha_code/', { mobile }, ALICE)).status);
      assert.deepEqual(sends, [200, 200, 429]);
      // Naming someone else in front does not give Alice a fresh allowance.
      const claimed = await post('/api/app/send_captcha_code/', { mobile: numbers[2] }, ALICE, BOB);
      // The header names Bob first and Alice last. The site has to use the last entry, the one the
      // proxy added; taking the first would charge Bob's unused allowance and answer 200.
      assert.equal(claimed.status, 429);
      assert.equal((await post('/api/app/send_captcha_code/', { mobile: MOBILE }, BOB)).status, 200);

      // Alice's wrong guesses at Bob's number lock out Alice, not Bob.
      const code = sms.codes.get(MOBILE)!;
      // Two guesses spend Alice's burst of 2 exactly, so both still get the ordinary wrong-code
      // answer, and the lockout shows on the next request.
      for (let i = 0; i < 2; i++) {
        const guess = { mobile: MOBILE, ...cities, captcha: wrongCode(code) };
        assert.equal(errorIn(await post('/api/app/site_order/', guess, ALICE)), '验证码错误');
      }
      // Aimed at a different number to show that the lock is on Alice's address and not on the
      // number she guessed at.
      const locked = await post('/api/app/site_order/', { mobile: OTHER, ...cities, captcha: '000000' }, ALICE);
      assert.equal(locked.status, 429);
      // Bob's code survives two wrong guesses by someone else, and his own address has no wrong
      // tries against it.
      assert.equal((await post('/api/app/site_order/', { mobile: MOBILE, ...cities, captcha: code }, BOB)).status, 200);

      // Log lines are JSON; those without an address add undefined to the set, which does not
      // disturb the checks.
      const addresses = new Set(t.lines.map((l) => (JSON.parse(l) as { address?: string }).address));
      assert.ok(addresses.has(ALICE) && addresses.has(BOB), 'the log names the clients');
      assert.ok(!addresses.has(PROXY), 'not the proxy');
      // The development endpoints are not there at all behind a proxy.
      assert.equal((await callFrom(`${t.site.url}/__dev/stats`, {})).status, 404);
    } finally {
      await t.site.close();
    }
  });

  it("does not count the proxy's own connections as one client's", async () => {
    // The range covers all loopback peers, so the test's own connection counts as the proxy. Four
    // connections per address is far below the 24 opened here.
    const t = await new TestSite().start({ trustProxy: ['127.0.0.0/8'], timeouts: { connectionsPerAddress: 4 } });
    // 24 sockets allow the requests to be open together; a smaller pool would queue them and might
    // never go over the limit of 4.
    const agent = new Agent({ keepAlive: true, maxSockets: 24 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          callFrom(`${t.site.url}/api/show_orders/`, { agent, headers: { 'x-forwarded-for': `192.0.2.${i + 1}` } }),
        ),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        Array(24).fill(200),
      );
    } finally {
      agent.destroy();
      await t.site.close();
    }
  });
});

describe('forwarding headers from a peer that is not a trusted proxy', () => {
  // Each entry claims another client in a different way: one address, a chain, the standard
  // Forwarded header and X-Real-IP.
  const spoofs: Record<string, string>[] = [
    { 'x-forwarded-for': '192.0.2.1' },
    { 'x-forwarded-for': '192.0.2.2, 192.0.2.3' },
    { forwarded: 'for=192.0.2.4' },
    { 'x-real-ip': '192.0.2.5' },
  ];
  for (const [name, trustProxy] of [
    ['with no proxy trusted', undefined],
    ['from a peer outside the trusted range', ['127.0.0.1']],
  ] as const) {
    it(`are ignored ${name}: the peer is the client`, async () => {
      const sms = keptCodes();
      const t = await new TestSite().start({
        trustProxy,
        sms,
        limits: { sendsPerAddress: { burst: 2, everyMs: 60_000 }, sendsPerMinute: 0 },
      });
      try {
        const statuses = [];
        for (const [i, headers] of spoofs.entries()) {
          // A new number each time, so the resend wait and the per-number limit cannot be what
          // refuses.
          const body = { mobile: `1390000000${i}` };
          const url = `${t.site.url}/api/app/send_captcha_code/`;
          statuses.push((await callFrom(url, { method: 'POST', body, headers, localAddress: '127.0.0.2' })).status);
        }
        assert.deepEqual(statuses, [200, 200, 429, 429]);
        // Lines without an address are dropped, so the check below covers the ones that name a
        // client.
        const logged = t.lines.map((l) => (JSON.parse(l) as { address?: string }).address).filter(Boolean);
        // Two sends, then the first refusal: a client's further refusals in the window are counted, not logged.
        assert.ok(logged.length >= 3);
        assert.ok(
          logged.every((a) => a === '127.0.0.2'),
          `only the peer in the log: ${logged.join(', ')}`,
        );
      } finally {
        await t.site.close();
      }
    });
  }
});

describe('development endpoints', () => {
  it('answer only this machine asking for itself: no forwarding header, no trusted proxy', async () => {
    const t = await new TestSite().start();
    try {
      const token = { 'x-dev-token': t.site.devToken };
      // The valid token goes with every call, and the given headers are added on top, so a change
      // in the answer comes from the added header.
      const stats = (headers: Record<string, string> = {}) =>
        callFrom(`${t.site.url}/__dev/stats`, { headers: { ...token, ...headers } });
      assert.equal((await stats()).status, 200);
      // A proxy on this machine that passes the upstream address as Host (nginx's default) and says who it relays for.
      const relayed: Record<string, string>[] = [
        { 'x-forwarded-for': '203.0.113.9' },
        { 'x-forwarded-host': 'tulan.example.cn' },
        { 'x-forwarded-proto': 'https' },
        { forwarded: 'for=203.0.113.9;proto=https' },
        { via: '1.1 nginx' },
        { 'x-real-ip': '203.0.113.9' },
      ];
      // Each header is sent alone: any one of them is enough to hide the endpoint, even with the
      // right token.
      for (const headers of relayed) assert.equal((await stats(headers)).status, 404, JSON.stringify(headers));
      const reset = await callFrom(`${t.site.url}/__dev/reset`, {
        method: 'POST',
        headers: { ...token, ...relayed[0] },
      });
      assert.equal(reset.status, 404);
      // Index 4 is the Via header, which names no client address at all and still marks the
      // request as relayed.
      const outbox = await callFrom(`${t.site.url}/__dev/outbox?mobile=${MOBILE}`, {
        headers: { ...token, ...relayed[4] },
      });
      assert.equal(outbox.status, 404);
    } finally {
      await t.site.close();
    }
  });
});

describe('the development endpoints and their token', () => {
  it('are refused through a plain proxy (no forwarding header, Host rewritten to loopback) without the token', async () => {
    const t = await new TestSite().start();
    // nginx with only proxy_pass: the peer is loopback, Host is the upstream's, nothing says "relayed".
    const plain = createServer((incoming, outgoing) => {
      const target = new URL(t.site.url);
      const forward = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: incoming.url,
          method: incoming.method,
          headers: { ...incoming.headers, host: target.host },
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forward.on('error', () => outgoing.destroy());
      incoming.pipe(forward);
    });
    await new Promise<void>((done) => plain.listen(0, '127.0.0.1', done));
    const proxied = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    try {
      // Puts a code in the outbox first, so that there is something to leak and something for a
      // reset to wipe.
      await t.sendCode();
      // No token, an empty one, one of the right length with wrong characters, one a character
      // short and one a character long. The last two show that matching the start of the token is
      // not enough.
      const wrongTokens: Record<string, string>[] = [
        {},
        { 'x-dev-token': '' },
        { 'x-dev-token': 'x'.repeat(t.site.devToken.length) },
        { 'x-dev-token': t.site.devToken.slice(0, -1) },
        { 'x-dev-token': `${t.site.devToken}0` },
      ];
      for (const headers of wrongTokens) {
        for (const [method, path] of [
          ['GET', `/__dev/outbox?mobile=${MOBILE}`],
          ['GET', '/__dev/quotes'],
          ['POST', '/__dev/reset'],
        ] as const) {
          // Five tokens by three endpoints, so 15 refusals, five of them attempted resets.
          const answer = await callFrom(`${proxied}${path}`, { method, headers, localAddress: '127.0.0.2' });
          assert.equal(answer.status, 404, `${method} ${path} ${JSON.stringify(headers)}`);
          // The body is checked as well as the status, since a 404 that echoed the number would
          // still give it away.
          assert.doesNotMatch(answer.text, new RegExp(MOBILE));
        }
      }
      // The token in the header or in the query (a browser's address bar), asked directly.
      const byHeader = await callFrom(`${t.site.url}/__dev/outbox?mobile=${MOBILE}`, {
        headers: { 'x-dev-token': t.site.devToken },
      });
      assert.equal(byHeader.status, 200);
      const byQuery = await callFrom(`${t.site.url}/__dev/outbox?mobile=${MOBILE}&token=${t.site.devToken}`, {});
      assert.equal(byQuery.status, 200);
      // The code sent before the refused resets is still there, and both ways of passing the token
      // read the same one.
      assert.equal(JSON.parse(byQuery.text).code, JSON.parse(byHeader.text).code, 'nothing was reset');
    } finally {
      plain.close();
      plain.closeAllConnections();
      await t.site.close();
    }
  });

  it('are not there at all with SITE_ENV unset, and a token is new at each start', async () => {
    const unset = spawnSite({ SITE_DB: ':memory:', SITE_ENV: '', SITE_DEV_TOKEN: '' });
    try {
      // Waiting for the URL first means the site has started before its output is searched for a
      // token.
      const url = await unset.url;
      assert.doesNotMatch(unset.output(), /token/);
      for (const token of ['', `?token=${'0'.repeat(32)}`]) {
        assert.equal((await fetch(`${url}/__dev/stats${token}`)).status, 404);
      }
    } finally {
      unset.child.kill('SIGTERM');
      // Waits for the process to be gone before the next ones are started.
      await unset.exited;
    }
    const tokens = [];
    for (let i = 0; i < 2; i++) {
      const dev = spawnSite({ SITE_DB: ':memory:', SITE_DEV_TOKEN: '' });
      try {
        const url = await dev.url;
        // The token is read from what the process prints at start, 32 hex digits. With no match
        // the result is undefined, and the assertion below fails showing the whole output.
        const token = /\/__dev token ([0-9a-f]{32})\)/.exec(dev.output())?.[1];
        assert.ok(token, dev.output());
        tokens.push(token);
        assert.equal((await fetch(`${url}/__dev/stats`, { headers: { 'x-dev-token': token } })).status, 200);
        assert.equal((await fetch(`${url}/__dev/stats`)).status, 404);
      } finally {
        dev.child.kill('SIGTERM');
        await dev.exited;
      }
    }
    // Two separate processes with the same settings printed different tokens, so one noted from an
    // earlier run is of no use after a restart.
    assert.notEqual(tokens[0], tokens[1]);
  });
});
