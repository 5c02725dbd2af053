// A stand-in for the service's website that answers each exchange in whatever
// broken way a test asks for: error statuses, redirects, wrong content types,
// bodies cut off or huge, a connection that is accepted and never answered.
// It listens on 127.0.0.1 only, on a port of the system's choosing.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** A complete answer. */
  | { kind: 'answer'; status: number; headers: Record<string, string>; body: string | Buffer }
  /** `hops` redirects in a row with `status` (each to the same path, one hop further), then `final`. */
  | { kind: 'redirects'; status: number; hops: number; final: Fault }
  /** The head and the first part of the body, then the connection is torn down. */
  | { kind: 'reset'; headers: Record<string, string>; sent: string; length: number }
  /** The request is read and never answered, until the test drops the connection. */
  | { kind: 'hang' }
  /** Answered with `then` only once the test calls `release()`. */
  | { kind: 'hold'; then: Fault };

const JSON_TYPE = { 'content-type': 'application/json' };

export const fault = {
  answer: (status: number, headers: Record<string, string>, body: string | Buffer = ''): Fault => ({
    kind: 'answer',
    status,
    headers,
    body,
  }),
  json: (status: number, value: unknown): Fault => fault.answer(status, JSON_TYPE, JSON.stringify(value)),
  /** A JSON type over a body that is not JSON (or empty). */
  rawJson: (status: number, text: string): Fault => fault.answer(status, JSON_TYPE, text),
  html: (status: number, text = '<!doctype html><html><body><h1>Bad Gateway</h1></body></html>'): Fault =>
    fault.answer(status, { 'content-type': 'text/html; charset=utf-8' }, text),
  /** A single redirect that this server does not follow up: its target answers 404. */
  redirect: (status: number, location = '/moved-away'): Fault => fault.answer(status, { location }, ''),
  redirects: (hops: number, status: number, final: Fault): Fault => ({ kind: 'redirects', status, hops, final }),
  /** The JSON object `value` padded with a string member to at least `bytes` bytes. */
  bigJson: (status: number, value: Record<string, unknown>, bytes: number): Fault =>
    fault.json(status, { ...value, padding: 'x'.repeat(bytes) }),
  reset: (body = '{"orders":[{"ship_from":"北京市"'): Fault => ({
    kind: 'reset',
    headers: JSON_TYPE,
    sent: body,
    length: Buffer.byteLength(body) + 1000,
  }),
  hang: (): Fault => ({ kind: 'hang' }),
  hold: (then: Fault): Fault => ({ kind: 'hold', then }),
};

export type RecordedRequest = { method: string; host: string; path: string; url: string; body: string };

export type FaultServer = {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** What `method path` answers from now on; anything without a route answers 404 with a JSON error. */
  on(method: string, path: string, answer: Fault): void;
  /** Every request read so far, in order of arrival. */
  readonly requests: readonly RecordedRequest[];
  count(method: string, path: string): number;
  /** Settles once `n` requests for `method path` have been read. */
  received(method: string, path: string, n?: number): Promise<void>;
  /** Sends the answers that `hold` kept back. */
  release(): void;
  /** Tears down the connections of hung requests, so that their clients see a failure. */
  dropHung(): void;
  /** Forgets routes and requests and drops what is hung or held. */
  reset(): void;
  close(): Promise<void>;
};

export async function startFaultServer(): Promise<FaultServer> {
  const routes = new Map<string, Fault>();
  const requests: RecordedRequest[] = [];
  const waiters: { method: string; path: string; n: number; resolve: () => void }[] = [];
  const sockets = new Set<Socket>();
  const hung = new Set<ServerResponse>();
  let held: { res: ServerResponse; send: () => void }[] = [];

  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;
  const count = (method: string, path: string) =>
    requests.filter((r) => key(r.method, r.path) === key(method, path)).length;

  const serve = (res: ServerResponse, answer: Fault, path: string, hop: number): void => {
    switch (answer.kind) {
      case 'answer':
        res.writeHead(answer.status, answer.headers).end(answer.body);
        return;
      case 'redirects':
        if (hop < answer.hops) {
          res.writeHead(answer.status, { location: `${path}?hop=${hop + 1}` }).end();
        } else {
          serve(res, answer.final, path, 0);
        }
        return;
      case 'reset':
        res.writeHead(200, { ...answer.headers, 'content-length': String(answer.length) });
        res.write(answer.sent, () => res.destroy());
        return;
      case 'hang':
        hung.add(res);
        return;
      case 'hold':
        held.push({ res, send: () => serve(res, answer.then, path, hop) });
        return;
    }
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = req.method ?? '';
      requests.push({
        method,
        host: req.headers.host ?? '',
        path: url.pathname,
        url: req.url ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      for (const w of [...waiters]) {
        if (count(w.method, w.path) >= w.n) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
      }
      const hop = Number(url.searchParams.get('hop') ?? '0');
      // A followed 303 comes back as a GET to the chain that a POST started.
      const route =
        routes.get(key(method, url.pathname)) ??
        (hop > 0
          ? [...routes.entries()].find(([k, f]) => k.endsWith(` ${url.pathname}`) && f.kind === 'redirects')?.[1]
          : undefined);
      serve(res, route ?? fault.json(404, { error: 'no route' }), url.pathname, hop);
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const dropHung = () => {
    for (const res of hung) res.destroy();
    hung.clear();
  };

  return {
    origin,
    on: (method, path, answer) => void routes.set(key(method, path), answer),
    requests,
    count,
    received: (method, path, n = 1) =>
      count(method, path) >= n
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ method, path, n, resolve })),
    release: () => {
      const pending = held;
      held = [];
      for (const { send } of pending) send();
    },
    dropHung,
    reset: () => {
      routes.clear();
      requests.length = 0;
      dropHung();
      for (const { res } of held) res.destroy();
      held = [];
    },
    close: async () => {
      dropHung();
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Node's own fetch. The test environment replaces the global one with a
 * native-module fetch that cannot reach a socket, and keeps node's aside.
 */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof kept !== 'function') throw new Error("node's fetch is not available in this test environment");
  return kept;
}
