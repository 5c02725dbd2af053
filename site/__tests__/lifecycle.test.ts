/*
 * Watches a site from outside, over raw sockets and as a process of its own: how long a connection
 * may stay open, what a client is told when its request stalls or cannot be parsed, and what is
 * left after SIGTERM or SIGKILL. The socket tests start a TestSite each, with timeouts shortened
 * where the wait matters, and measure real time with Date.now and not with the site's movable
 * clock. The stopping tests spawn the site, because a signal hits a whole process; the SIGKILL one
 * then compares the database file with the answers its clients received.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { CaptchaBook } from '../captcha';
import { SiteStore } from '../store';
import { MOBILE, spawnSite, TestSite } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'tulan-life-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The head of a code request that promises `length` bytes of body. A test that then writes fewer
 * leaves the site waiting for the rest.
 */
const HEAD = (length: number) =>
  `POST /api/app/send_captcha_code/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** A raw connection and everything the server sends on it until it closes. */
function open(
  port: number,
  localAddress = '127.0.0.1',
): { socket: Socket; answer: Promise<string>; closed: Promise<number> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  // Taken before the connection is made, so `closed` counts the time to connect as well.
  const started = Date.now();
  let text = '';
  socket.on('data', (c) => (text += c));
  // The server may reset the connection, which is expected here. 'close' still follows, so
  // `closed` and `answer` resolve and never reject.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
  // `answer` waits for the close and not for the end of a response, so on a kept-alive connection
  // it resolves only once one side has closed it.
  return { socket, answer: closed.then(() => text), closed };
}

describe('connections', () => {
  it('caps open connections and closes idle ones within seconds, so new clients get in again', async () => {
    const t = await new TestSite().start({
      timeouts: { maxConnections: 20, keepAliveMs: 200, headersMs: 300, requestMs: 400 },
    });
    try {
      // Twice the cap of 20, and none of them sends a byte.
      const idle = Array.from({ length: 40 }, () => open(t.site.port));
      const times = await Promise.all(idle.map((c) => c.closed));
      // The shortest timeout that can close a silent connection is 300 ms, so one gone within 250
      // ms was turned away by the cap.
      assert.ok(times.filter((ms) => ms < 250).length >= 20, 'connections over the cap are turned away at once');
      assert.ok(Math.max(...times) < 3000, 'idle connections are closed by the server');
      assert.equal((await t.call('GET', '/api/show_orders/')).status, 200);
    } finally {
      await t.site.close();
    }
  });

  it('answers a stalled body 408 with a Chinese error, and logs it once', async () => {
    const t = await new TestSite().start({ timeouts: { headersMs: 300, requestMs: 400 } });
    try {
      const c = open(t.site.port);
      // Ten bytes of the promised 100, and then silence.
      c.socket.write(`${HEAD(100)}{"mobile":`);
      const answer = await c.answer;
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /\{"error":"请求超时，请重试"\}$/);
      // The log line can come after the client has its answer, so it is polled for up to about
      // half a second.
      for (let i = 0; i < 50 && !t.lines.some((l) => l.includes('cut off')); i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      assert.equal(t.lines.filter((l) => l.includes('send_captcha_code')).length, 1);
    } finally {
      await t.site.close();
    }
  });

  it("logs an upload the client aborts once, as the client's doing, never as a 500", async () => {
    const t = await new TestSite().start();
    try {
      const c = open(t.site.port);
      c.socket.write(`${HEAD(1000)}{"mobile":"138`);
      // Gives the head time to arrive, so that the abort hits a request the site has begun to
      // handle.
      await new Promise((r) => setTimeout(r, 50));
      c.socket.destroy();
      await c.closed;
      for (let i = 0; i < 50 && !t.lines.some((l) => l.includes('cut off')); i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      const lines = t.lines.filter((l) => l.includes('send_captcha_code'));
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /cut off before it was complete/);
      assert.doesNotMatch(t.lines.join('\n'), /"status":5\d\d|failed/);
    } finally {
      await t.site.close();
    }
  });
});

describe('timeouts and odd requests, as the README states them', () => {
  it('answers a stalled body 408 at the request timeout, even when that is longer than the headers and keep-alive timeouts', async () => {
    // The defaults' proportions: the body may take longer than the headers, and than a keep-alive pause.
    const t = await new TestSite().start({ timeouts: { keepAliveMs: 200, headersMs: 300, requestMs: 2000 } });
    try {
      const c = open(t.site.port);
      c.socket.write(`${HEAD(100)}{"mobile":`);
      const [answer, ms] = await Promise.all([c.answer, c.closed]);
      assert.match(answer, /^HTTP\/1\.1 408 [^]*\{"error":"请求超时，请重试"\}$/);
      // 100 ms of slack for timers, and still far above the 200 and 300 ms of the two shorter
      // timeouts.
      assert.ok(ms >= 1900, `not cut before the request timeout (${ms} ms)`);
    } finally {
      await t.site.close();
    }
  });

  it('closes an idle keep-alive connection one second after the time it advertises, and a silent one at the headers timeout', async () => {
    const t = await new TestSite().start({ timeouts: { keepAliveMs: 1000, headersMs: 300, requestMs: 5000 } });
    try {
      const idle = open(t.site.port);
      let answeredAt = 0;
      // The idle time starts with the first bytes of the answer, not with the connection.
      idle.socket.once('data', () => (answeredAt = Date.now()));
      idle.socket.write('GET /api/show_orders/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const silent = open(t.site.port);
      const [idleText, silentText, silentMs] = await Promise.all([idle.answer, silent.answer, silent.closed]);
      // Taken when both connections are closed. The silent one should go first, at about 300 ms,
      // so this measures the idle one: 1000 ms advertised plus one second is about 2000, well
      // inside the bounds below.
      const idleMs = Date.now() - answeredAt;
      // The header counts in whole seconds, so a `keepAliveMs` of 1000 is advertised as 1.
      assert.match(idleText, /^HTTP\/1\.1 200 [^]*\r\nKeep-Alive: timeout=1\r\n/);
      assert.ok(idleMs >= 1000 && idleMs < 4000, `idle keep-alive closed after ${idleMs} ms`);
      assert.match(silentText, /^HTTP\/1\.1 408 /);
      assert.ok(silentMs < 1500, `a connection that sends nothing is closed after ${silentMs} ms`);
    } finally {
      await t.site.close();
    }
  });

  it('answers what the framework never sees, CONNECT and requests the parser refuses, and logs each once', async () => {
    const t = await new TestSite().start();
    try {
      // Each from a client of its own: a client's refusals are logged once a window.
      let client = 10;
      const raw = async (text: string) => {
        const c = open(t.site.port, `127.0.0.${client++}`);
        // The answer resolves only at the close, so this also requires the site to end the
        // connection after refusing it.
        c.socket.write(text);
        return c.answer;
      };
      // The three fail at different points: a method that asks for a tunnel, text that is no
      // request line, and a header of 20,000 characters, above Node's default limit of 16 KB.
      const cases: [string, string, RegExp][] = [
        ['CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', '405', /"不支持的请求方法"/],
        ['HELLO THERE\r\n\r\n', '400', /"请求格式错误"/],
        [`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, '431', /"请求头过长"/],
      ];
      for (const [text, status, error] of cases) {
        const answer = await raw(text);
        assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
        assert.match(answer, error);
        assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/);
      }
      for (let i = 0; i < 50 && t.lines.filter((l) => l.includes('refused before')).length < 3; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      const refused = t.lines.filter((l) => l.includes('refused before it was read'));
      // The requests were sent one after another, each awaited, so the log has them in the same
      // order.
      assert.deepEqual(
        refused.map((l) => (JSON.parse(l) as { status: number }).status),
        [405, 400, 431],
      );

      // OPTIONS: a preflight from an allowed origin is 204; any other is the path's own answer.
      const bare = await t.call('OPTIONS', '/api/app/site_order/');
      assert.equal(bare.status, 405);
      assert.equal(bare.headers.get('allow'), 'POST');
      assert.equal((await t.call('OPTIONS', '/nowhere')).status, 404);
      const origin = { origin: 'http://localhost:8081' };
      assert.equal((await t.call('OPTIONS', '/api/app/site_order/', undefined, origin)).status, 204);
    } finally {
      await t.site.close();
    }
  });
});

describe('stopping', () => {
  it('on SIGTERM finishes the request in flight, refuses new connections, then exits 0', async () => {
    const site = spawnSite({ SITE_DB: ':memory:' });
    const port = Number(new URL(await site.url).port);
    const c = open(port);
    const body = JSON.stringify({ mobile: MOBILE });
    // The head announces the whole body but only five bytes of it follow, which keeps the request
    // in flight when the signal arrives.
    c.socket.write(`${HEAD(Buffer.byteLength(body))}${body.slice(0, 5)}`);
    await new Promise((r) => setTimeout(r, 100));
    site.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    // A status would be a number, so the text 'refused' can only come from a connection that
    // failed.
    const late = await fetch(`http://127.0.0.1:${port}/api/show_orders/`).then(
      (r) => r.status,
      () => 'refused',
    );
    // The rest goes out on the old connection after the stop has begun, and must still get a full
    // answer.
    c.socket.write(body.slice(5));
    assert.match(await c.answer, /^HTTP\/1\.1 200 [^]*\{"status":"success"\}$/);
    assert.equal(late, 'refused');
    // A process ended by the signal itself would report null here, so 0 means that it shut down in
    // its own time.
    assert.equal(await site.exited, 0);
  });

  it('kill -9 under load loses no acknowledged quote and leaves the file intact', async () => {
    const dbPath = join(dir, 'kill.db');
    const key = randomBytes(32);
    // Codes issued beforehand through the book itself, under the key the site is given.
    const store = new SiteStore(dbPath);
    const book = new CaptchaBook({ db: store.db, key, clock: Date.now, codeLength: 6 });
    const mobiles = Array.from({ length: 600 }, (_, i) => `158${String(i).padStart(8, '0')}`);
    // The numbers are all different, so each code is the first for its number. The single
    // transaction saves 600 separate commits.
    const codes = store.db.transaction(() => mobiles.map((m) => (book.issue(m) as { code: string }).code))();
    // The spawned site must be the only one to hold the file, so the store lets go of it first.
    store.close();

    const site = spawnSite({ SITE_DB: dbPath, SITE_CODE_KEY: key.toString('hex'), SITE_REQUESTS_PER_MINUTE: '0' });
    const url = `${await site.url}/api/app/site_order/`;
    const acked = new Set<string>();
    let next = 0;
    const worker = async () => {
      while (next < mobiles.length) {
        const i = next++;
        // When index 200 is taken, at most 15 other requests are still open, so at least 185 of
        // the first 200 have ended. The check for 100 answers below leaves room under that.
        if (i === 200) site.child.kill('SIGKILL');
        const body = { mobile: mobiles[i], ship_from: '北京市', ship_to: '广州市', captcha: codes[i] };
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          // Counted as soon as the status is in, before the body is read: the kill may cut the
          // body off, but the site has already promised the row.
          if (res.status === 200) acked.add(mobiles[i]!);
          await res.arrayBuffer();
        } catch {
          // cut off by the kill
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    // The file is opened only after the process is gone and no longer holds it.
    await site.exited;

    const db = new Database(dbPath, { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const stored = new Set(db.prepare('SELECT mobile FROM quotes').pluck().all() as string[]);
      assert.ok(acked.size >= 100, `the load ran before the kill (${acked.size} answered)`);
      assert.deepEqual(
        [...acked].filter((m) => !stored.has(m)),
        [],
        'every 200 is a stored row',
      );
      // A row can be committed and its answer lost to the kill. Each of the 16 workers has at most
      // one request open, so no more than 16 rows can be stored without an acknowledgement.
      assert.ok(stored.size - acked.size <= 16, 'at most the requests in flight were stored unanswered');
    } finally {
      db.close();
    }
  });
});
