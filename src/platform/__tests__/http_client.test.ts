/*
 * Exercises HttpClient mostly against a real HTTP server on loopback, so that headers, body bytes,
 * redirects and dropped connections are those of an actual exchange. A test puts handlers in the
 * routes map, sends a request through the client, then checks the response or HttpFailure and,
 * where it matters, what the server recorded. Fetch functions written in place cover platform
 * behaviour that a server cannot produce, such as a hidden redirect or an ignored abort. Routes
 * and records are shared by the tests and emptied before each one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import { nodeFetch } from '../../../test/fault_server';
import { DEFAULT_TIME_LIMIT_MS, HttpClient, HttpFailure, type HttpResponse, isJsonContentType } from '../http_client';

type Recorded = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let origin: string;
/**
 * Keyed by the exact request target, query included; a path with no entry is answered with a JSON
 * 404.
 */
const routes = new Map<string, Handler>();
const recorded: Recorded[] = [];
/**
 * Open connections, kept so that the teardown can end them.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the whole request body has arrived, and the request is recorded
    // first, so even one that is never answered can be inspected.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      recorded.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const handler = routes.get(req.url ?? '');
      if (handler) handler(req, res, body);
      else res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"no route"}');
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is why the origin is known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so a stalled or kept-alive one would hold up the
  // teardown unless it is destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes.clear();
  // Emptied in place, because the server's callback pushes to this same array.
  recorded.length = 0;
});

const client = () => new HttpClient({ fetch: nodeFetch() });

function answer(status: number, headers: Record<string, string>, body: string | Buffer = ''): Handler {
  return (_req, res) => res.writeHead(status, headers).end(body);
}

/**
 * Registers numbered hops that lead to the last handler. With prefix "/r" and statuses [301, 302],
 * "/r/0" points to "/r/1" and "/r/1" points to "/r/end". The locations are relative paths, so the
 * client has to resolve them against the current address.
 */
function redirectChain(prefix: string, statuses: number[], last: Handler) {
  statuses.forEach((status, i) => {
    const next = i + 1 < statuses.length ? `${prefix}/${i + 1}` : `${prefix}/end`;
    routes.set(`${prefix}/${i}`, answer(status, { location: next }));
  });
  routes.set(`${prefix}/end`, last);
}

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves gives undefined
 * here and fails the instance check, so an unexpected success cannot slip through.
 */
async function failure(promise: Promise<HttpResponse>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('what reaches the site', () => {
  it('sends a quote as compact UTF-8 JSON in member order, under exactly application/json', async () => {
    routes.set('/api/app/site_order/', answer(200, { 'content-type': 'application/json' }, '{}'));
    await client().post(`${origin}/api/app/site_order/`, {
      mobile: '13800138000',
      ship_from: '北京市',
      ship_to: '广州市',
      captcha: '123456',
    });
    // Written out as text rather than built with JSON.stringify, so member order and the lack of
    // spaces are fixed by the test itself.
    const expected = Buffer.from(
      '{"mobile":"13800138000","ship_from":"北京市","ship_to":"广州市","captcha":"123456"}',
      'utf8',
    );
    const [req] = recorded;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/app/site_order/');
    expect(req?.body.equals(expected)).toBe(true);
    expect(req?.headers['content-type']).toBe('application/json');
    // The length counts bytes, not characters: "北京市" is 3 characters but 9 bytes in UTF-8.
    expect(req?.headers['content-length']).toBe(String(expected.length));
    expect(req?.headers['accept-encoding']).toMatch(/gzip/);
    expect(req?.headers.cookie).toBeUndefined();
    expect(req?.headers.authorization).toBeUndefined();
  });

  it('writes an absent city as null', async () => {
    routes.set('/q', answer(200, {}, ''));
    // null must survive as a member; an undefined value would be dropped by JSON.stringify and the
    // key would vanish from the body.
    await client().post(`${origin}/q`, { mobile: '13800138000', ship_from: '北京市', ship_to: null, captcha: '1' });
    expect(recorded[0]?.body.toString('utf8')).toBe(
      '{"mobile":"13800138000","ship_from":"北京市","ship_to":null,"captcha":"1"}',
    );
  });

  it('sends a GET without body or content type, to the address unchanged', async () => {
    routes.set('/api/show_orders/', answer(200, { 'content-type': 'application/json' }, '{"orders":[]}'));
    await client().get(`${origin}/api/show_orders/`);
    expect(recorded[0]).toMatchObject({ method: 'GET', url: '/api/show_orders/' });
    expect(recorded[0]?.headers['content-type']).toBeUndefined();
    expect(recorded[0]?.body.length).toBe(0);
  });
});

describe('decoding a 2xx answer', () => {
  // Rows hold a name, the server's answer and the decoded body. The content type decides between
  // parsing and plain text, so the same JSON text appears once as an object and once as a string.
  // An empty body is undefined under a JSON type but an empty string without one.
  it.each<[string, Handler, unknown]>([
    [
      'a JSON object',
      answer(200, { 'content-type': 'application/json' }, '{"status":"success"}'),
      { status: 'success' },
    ],
    [
      'JSON text under text/html stays text',
      answer(200, { 'content-type': 'text/html' }, '{"status":"success"}'),
      '{"status":"success"}',
    ],
    ['an empty JSON body is nothing', answer(200, { 'content-type': 'application/json' }, ''), undefined],
    ['no content type gives the text', answer(200, {}, '[1]'), '[1]'],
    ['text/json', answer(201, { 'content-type': 'text/json' }, '[1,2]'), [1, 2]],
    [
      'a +json subtype with parameters',
      answer(200, { 'content-type': 'Application/Problem+JSON; charset=utf-8' }, 'null'),
      null,
    ],
    [
      'UTF-8 even when the charset says otherwise',
      answer(200, { 'content-type': 'text/plain; charset=gbk' }, '重庆市'),
      '重庆市',
    ],
    [
      'malformed UTF-8 replaced',
      answer(200, { 'content-type': 'text/plain' }, Buffer.from([0x41, 0xff, 0x42])),
      'A\uFFFDB',
    ],
    [
      'a gzip answer uncompressed',
      answer(
        200,
        { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        gzipSync('{"orders":["上海市"]}'),
      ),
      { orders: ['上海市'] },
    ],
    ['204 with no body', answer(204, {}), ''],
  ])('%s', async (_name, handler, body) => {
    routes.set('/a', handler);
    const response = await client().get(`${origin}/a`);
    expect(response.body).toEqual(body);
  });

  it('reads headers without regard to case, with their values', async () => {
    routes.set('/h', (_req, res) => {
      res.setHeader('Content-Type', 'text/plain');
      // An array makes Node send one header line per value; get() is expected to join them with a
      // comma and a space.
      res.setHeader('X-Thing', ['a', 'b']);
      // The Expires date contains a comma itself, so splitting a joined value at commas would
      // break the first cookie. getAll must return exactly the two original values.
      res.setHeader('Set-Cookie', ['k=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'j=2']);
      res.end('ok');
    });
    const { status, headers } = await client().get(`${origin}/h`);
    expect(status).toBe(200);
    expect(headers.get('CONTENT-TYPE')).toBe('text/plain');
    expect(headers.get('x-thing')).toBe('a, b');
    expect(headers.getAll('Set-Cookie')).toEqual(['k=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'j=2']);
    expect(headers.get('x-missing')).toBeUndefined();
    expect(headers.getAll('x-missing')).toEqual([]);
  });
});

describe('failures', () => {
  // The third member is the response the failure must carry, or undefined where no usable response
  // exists. A body that cannot be parsed under a JSON type falls in the second group whatever its
  // status.
  it.each<[string, Handler, { status: number; body: unknown } | undefined]>([
    [
      '500 with a JSON error carries the response',
      answer(500, { 'content-type': 'application/json' }, '{"error":"验证码错误"}'),
      { status: 500, body: { error: '验证码错误' } },
    ],
    [
      '404 carries the response',
      answer(404, { 'content-type': 'text/html' }, 'Not Found'),
      { status: 404, body: 'Not Found' },
    ],
    ['a 304 is an ordinary status', answer(304, {}), { status: 304, body: '' }],
    [
      'invalid JSON under a JSON type has no response',
      answer(200, { 'content-type': 'application/json' }, '{"status":'),
      undefined,
    ],
    [
      'invalid JSON fails even with an error status',
      answer(500, { 'content-type': 'application/json' }, '<html>'),
      undefined,
    ],
    [
      'a connection closed early has no response',
      (_req, res) => {
        // Promises 100 bytes, but the connection is destroyed after 11, so the headers arrive
        // intact and the failure comes while the body is read.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"orders":[', () => res.destroy());
      },
      undefined,
    ],
  ])('%s', async (_name, handler, response) => {
    routes.set('/f', handler);
    const error = await failure(client().get(`${origin}/f`));
    if (response) expect(error.response).toMatchObject(response);
    else expect(error.response).toBeUndefined();
  });

  it('reports a refused connection as a failure without a response', async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(client().post(`http://127.0.0.1:${port}/x`, { mobile: '1' }));
    expect(error.response).toBeUndefined();
    expect(error.cause).toBeDefined();
  });

  it('fails without a response when no fetch is possible at all', async () => {
    const broken = new HttpClient({ fetch: () => Promise.reject(new TypeError('Network request failed')) });
    expect((await failure(broken.get(`${origin}/x`))).response).toBeUndefined();
  });
});

describe('redirects', () => {
  // The answer at the end of a redirect. It is a success, so a redirect followed against the rules
  // would show up as a resolved request.
  const json = answer(200, { 'content-type': 'application/json' }, '{"ok":true}');

  it.each([301, 302, 307, 308])('does not follow %i on a POST: a failure carrying it', async (status) => {
    routes.set(
      '/p',
      answer(status, { location: '/elsewhere', 'content-type': 'application/json' }, '{"error":"moved"}'),
    );
    routes.set('/elsewhere', json);
    const error = await failure(client().post(`${origin}/p`, { mobile: '13800138000' }));
    expect(error.response).toMatchObject({ status, body: { error: 'moved' } });
    expect(error.response?.headers.get('Location')).toBe('/elsewhere');
    // A single recorded request proves that the form data was not sent on to the new address.
    expect(recorded.map((r) => r.url)).toEqual(['/p']);
  });

  it('follows a 303 on a POST with a GET that has no body', async () => {
    // An absolute location here, where the other redirect tests use relative paths.
    routes.set('/p', answer(303, { location: `${origin}/done` }));
    routes.set('/done', json);
    const response = await client().post(`${origin}/p`, { mobile: '13800138000' });
    expect(response.body).toEqual({ ok: true });
    const [, followed] = recorded;
    expect(followed).toMatchObject({ method: 'GET', url: '/done' });
    // The body is dropped on the way to a GET, and the header describing it must go too.
    expect(followed?.headers['content-type']).toBeUndefined();
    expect(followed?.body.length).toBe(0);
  });

  it('follows five redirects of every kind on a GET', async () => {
    redirectChain('/r', [301, 302, 303, 307, 308], json);
    const response = await client().get(`${origin}/r/0`);
    expect(response.body).toEqual({ ok: true });
    expect(recorded.every((r) => r.method === 'GET')).toBe(true);
    // The first request plus five redirects makes six: "/r/0" to "/r/4", then "/r/end".
    expect(recorded).toHaveLength(6);
  });

  it('fails without a response on the sixth redirect in a row', async () => {
    // "/r/5" gives the sixth redirect, and its target "/r/end" must never be requested.
    redirectChain('/r', [302, 302, 302, 302, 302, 302], json);
    const error = await failure(client().get(`${origin}/r/0`));
    expect(error.response).toBeUndefined();
    expect(recorded.map((r) => r.url)).not.toContain('/r/end');
  });

  it('treats a redirect without a location as an ordinary status', async () => {
    // With no location there is nowhere to go, so the 302 is reported like any other status
    // outside 2xx, with its response attached.
    routes.set('/n', answer(302, {}));
    expect((await failure(client().get(`${origin}/n`))).response?.status).toBe(302);
  });

  it('never reports a POST that the platform redirected by itself as a success', async () => {
    const followed = Object.assign(new Response('{"status":"success"}', { status: 200 }), {});
    // redirected is a read-only getter on Response, so an own property is defined to shadow it.
    Object.defineProperty(followed, 'redirected', { value: true });
    const platform = new HttpClient({ fetch: () => Promise.resolve(followed) });
    expect((await failure(platform.post(`${origin}/p`, { mobile: '1' }))).response).toBeUndefined();
  });

  it('never reports a POST whose redirect the platform hid as a success', async () => {
    // The Response constructor cannot build an opaque redirect, whose status is 0, so a plain
    // object with the members of one takes its place.
    const hidden = { type: 'opaqueredirect', status: 0, redirected: false, url: '', headers: new Headers() };
    const browser = new HttpClient({ fetch: () => Promise.resolve(hidden as Response), opaqueRedirects: true });
    expect((await failure(browser.post(`${origin}/p`, { mobile: '1' }))).response).toBeUndefined();
  });

  it('lets a browser follow a GET by itself and keeps a POST manual', async () => {
    const modes: (RequestRedirect | undefined)[] = [];
    const real = nodeFetch();
    const browser = new HttpClient({
      opaqueRedirects: true,
      // Notes the redirect mode and then performs the real request, so both calls complete
      // normally.
      fetch: (input, init) => {
        modes.push(init.redirect);
        return real(input, init);
      },
    });
    routes.set('/a', json);
    await browser.get(`${origin}/a`);
    await browser.post(`${origin}/a`, {});
    expect(modes).toEqual(['follow', 'manual']);
  });
});

describe('time limits', () => {
  const LIMIT = 300;
  const json = answer(200, { 'content-type': 'application/json' }, '{"orders":[]}');

  // Rows arrange their own routes instead of giving one handler, because the redirect case needs
  // two.
  it.each<[string, () => void]>([
    ['a request accepted and never answered', () => routes.set('/slow', () => undefined)],
    [
      'an answer whose body stalls half way',
      () =>
        routes.set('/slow', (_req, res) => {
          // The headers arrive in time and only the body stalls, so the limit has to cover reading
          // the body as well as waiting for the answer.
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          res.write('{"orders":[');
        }),
    ],
    [
      'a redirect whose target never answers',
      () => {
        // The first hop answers at once, which shows that the limit still applies after a redirect
        // has been followed.
        routes.set('/slow', answer(302, { location: '/never' }));
        routes.set('/never', () => undefined);
      },
    ],
  ])('%s ends at the limit as a failure without a response, and lets the connection go', async (_name, arrange) => {
    arrange();
    // Set up before the request is sent, since the listener has to be in place when the server
    // sees it. The promise resolves when that request's socket closes.
    const closed = new Promise<void>((resolve) => server.once('request', (req) => req.socket.once('close', resolve)));
    const started = Date.now();
    const error = await failure(client().get(`${origin}/slow`, { timeLimitMs: LIMIT }));
    // Allows 20 ms of slack, because a timer and Date.now() need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT - 20);
    expect(error.response).toBeUndefined();
    expect(error.message).toMatch(/within 300 ms/);
    // The abort closes the stalled connection instead of leaving it to the server.
    await closed;
  });

  it('leaves an answer in time as it is, while another request stalls', async () => {
    routes.set('/never', () => undefined);
    routes.set('/quick', json);
    const c = client();
    // Deliberately not awaited, so both requests are in flight together. failure() attaches its
    // handlers at once, which keeps the later rejection from going unhandled.
    const stalled = failure(c.post(`${origin}/never`, { mobile: '1' }, { timeLimitMs: LIMIT }));
    const quick = await c.get(`${origin}/quick`, { timeLimitMs: LIMIT });
    expect(quick.body).toEqual({ orders: [] });
    expect((await stalled).response).toBeUndefined();
  });

  describe('on the clock', () => {
    beforeEach(() => jest.useFakeTimers());
    // The other tests wait on real sockets and real timeouts, so the fake clock must not outlive
    // this group.
    afterEach(() => jest.useRealTimers());

    it('settles at the default limit even where the platform ignores the abort, and not a moment before', async () => {
      let signal: AbortSignal | undefined;
      // A fetch that never settles, whatever happens to its signal.
      const deaf = new HttpClient({
        fetch: (_url, init) => {
          signal = init.signal ?? undefined;
          return new Promise<Response>(() => undefined);
        },
      });
      let outcome: unknown;
      // Not awaited, because the promise can settle only once the clock below has been advanced.
      deaf.post(`${origin}/x`, { mobile: '1' }).then(
        () => (outcome = 'answered'),
        (e: unknown) => (outcome = e),
      );
      // Stops 1 ms short of the limit; the async form also lets pending promise callbacks run, so
      // an early failure would already be visible in outcome.
      await jest.advanceTimersByTimeAsync(DEFAULT_TIME_LIMIT_MS - 1);
      expect(outcome).toBeUndefined();
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(HttpFailure);
      expect((outcome as HttpFailure).response).toBeUndefined();
      // The signal is aborted as well, although this fetch takes no notice of it; the failure must
      // come from the client's own timer.
      expect(signal?.aborted).toBe(true);
    });

    it('an answer that comes after the limit changes nothing', async () => {
      // Hands the fetch's resolver to the test, which can then answer at a moment of its choosing.
      // The assertion is needed because TypeScript cannot see that the assignment happens inside
      // the callback.
      let late!: (r: Response) => void;
      const slow = new HttpClient({ fetch: () => new Promise<Response>((resolve) => (late = resolve)) });
      const outcomes: unknown[] = [];
      slow.get(`${origin}/x`, { timeLimitMs: 1000 }).then(
        (r) => outcomes.push(r),
        (e: unknown) => outcomes.push(e),
      );
      await jest.advanceTimersByTimeAsync(1000);
      // Arrives after the 1000 ms limit has already failed the request.
      late(new Response('{"orders":[]}', { status: 200, headers: { 'content-type': 'application/json' } }));
      await jest.advanceTimersByTimeAsync(1000);
      // One entry means that the late answer neither replaced the failure nor was reported beside
      // it.
      expect(outcomes).toHaveLength(1);
      expect(outcomes[0]).toBeInstanceOf(HttpFailure);
    });

    it('an answer in time leaves no timer behind', async () => {
      // A Response with status 204 must have a null body; the constructor throws if it is given
      // one.
      const quick = new HttpClient({ fetch: () => Promise.resolve(new Response(null, { status: 204 })) });
      await expect(quick.get(`${origin}/x`)).resolves.toMatchObject({ status: 204 });
      // A timer left running would go on after its request had ended, so the client has to clear
      // it on success too.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('isJsonContentType', () => {
  // The near misses matter most: "application/jsonp" only begins like a JSON type, and "json" has
  // no type before a slash. undefined is what a missing header gives.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['TEXT/JSON', true],
    ['application/vnd.api+json', true],
    ['application/jsonp', false],
    ['text/html', false],
    ['json', false],
    [undefined, false],
  ])('%s → %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});
