// The server's life: its connection limits and timeouts, answers for requests
// the framework never sees (a timed-out or malformed request, CONNECT), and a
// shutdown that lets requests in flight finish before the database closes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions, LogController } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientAddress, limitKey, normalAddress } from './client_address';
import type { SiteApp } from './context';
import type { Trust } from './proxy';
import type { RefusalLog } from './refusal_log';
import type { Timeouts } from './settings';
import { MAX_BODY_BYTES } from './validation';

function rawAnswer(status: number, reason: string, error: string, extra = ''): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
    `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\nx-content-type-options: nosniff\r\n` +
    `${extra}connection: close\r\n\r\n${body}`
  );
}

type RawRefusal = { status: number; text: string };
const CLIENT_ANSWERS: Record<string, RawRefusal> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, text: rawAnswer(408, 'Request Timeout', '请求超时，请重试') },
  HPE_HEADER_OVERFLOW: { status: 431, text: rawAnswer(431, 'Request Header Fields Too Large', '请求头过长') },
};
const BAD_REQUEST: RawRefusal = { status: 400, text: rawAnswer(400, 'Bad Request', '请求格式错误') };
const CONNECT_REFUSED = rawAnswer(405, 'Method Not Allowed', '不支持的请求方法', 'allow: GET, HEAD, POST, OPTIONS\r\n');

/** Sockets with a request that reached the framework: its own hooks log that request. */
const inFramework = new WeakSet<Socket>();

/** What the server's own refusals share with the framework's: the log's gate and the address's budget. */
export type RawGuard = {
  refusals: RefusalLog;
  /** A request that never reached the framework still spends one of its address's requests. */
  count(key: string): void;
};

const peerKey = (socket: Socket) => {
  const address = normalAddress(socket.remoteAddress ?? '') ?? '';
  return { address, key: limitKey(address) };
};

export function createApp(
  timeouts: Timeouts,
  logger: FastifyServerOptions['logger'],
  trust: Trust | undefined,
  guard: RawGuard,
): SiteApp {
  const requestMs = timeouts.requestMs;
  // Node refuses a headers timeout longer than the request timeout.
  const headersMs = Math.min(timeouts.headersMs, requestMs);
  let app: SiteApp | undefined;
  // The peer's address: a request refused this early never reached the proxy's X-Forwarded-For.
  const logRefused = (status: number, why: string, socket: Socket) => {
    const { address, key } = peerKey(socket);
    guard.count(key);
    const leftOut = guard.refusals.admit(key);
    const line = { route: '(no route)', status, address, ...(leftOut ? { left_out: leftOut } : {}) };
    if (leftOut === undefined) app?.log.debug(line, `request refused before it was read: ${why}`);
    else app?.log.info(line, `request refused before it was read: ${why}`);
  };
  const fastify = Fastify({
    logger,
    // The site logs one line per request itself (plugins/logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: requestMs,
    // The socket's inactivity limit is only a backstop: it must not cut a slow
    // body before the request timeout answers it 408 (the headers timeout and
    // the keep-alive timeout close silent connections long before).
    connectionTimeout: requestMs + 1000,
    // X-Forwarded-For counts only from the proxies named in SITE_TRUST_PROXY.
    trustProxy: trust ? (address: string) => trust(address) : false,
    http: {
      headersTimeout: headersMs,
      // Node checks the two timeouts above at this interval (by default every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      // Already answered: the client closing on that answer is no second request.
      if (error.code === 'ECONNRESET' || socket.destroyed || socket.writableEnded) return;
      const answer = CLIENT_ANSWERS[error.code ?? ''] ?? BAD_REQUEST;
      // A request the framework already holds is logged by its own hooks, once.
      if (!inFramework.has(socket)) logRefused(answer.status, error.code ?? 'malformed', socket);
      if (socket.writable) socket.end(answer.text);
      else socket.destroy();
    },
  } as FastifyServerOptions).withTypeProvider<TypeBoxTypeProvider>();
  app = fastify as unknown as SiteApp;
  const server = app.server;
  guardConnections(server, timeouts, trust);
  app.decorateRequest('client', '');
  app.decorateRequest('clientKey', '');
  // First of all hooks: every limit and every log line names the client this way.
  app.addHook('onRequest', (request, _reply, done) => {
    inFramework.add(request.raw.socket);
    const forwarded = request.headers['x-forwarded-for'];
    request.client = clientAddress(
      request.raw.socket.remoteAddress ?? '',
      Array.isArray(forwarded) ? forwarded.join(',') : forwarded,
      trust,
    );
    request.clientKey = limitKey(request.client);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    inFramework.delete(request.raw.socket);
    done();
  });
  // Node drops a CONNECT without a word when nothing listens for it.
  server.on('connect', (_request, socket: Socket) => {
    logRefused(405, 'CONNECT', socket);
    socket.on('error', () => undefined);
    socket.end(CONNECT_REFUSED);
  });
  return app;
}

/**
 * Who holds the connections. At most `connectionsPerAddress` from one client
 * (an IPv6 /64 counts as one), so that one client cannot take the site-wide
 * cap; a trusted proxy carries every client's connections and is not counted
 * (behind it, the proxy's own per-client limit does this job). And a
 * connection that has not sent a request yet is the first to go: at most half
 * the cap may be such, and a new connection past that, or at the cap, closes
 * the oldest of them (at the cap, failing one, the oldest idle keep-alive
 * connection) instead of being turned away. So connections that trickle
 * their headers from many addresses cannot shut out clients that ask and go.
 */
function guardConnections(server: Server, timeouts: Timeouts, trust: Trust | undefined): void {
  const perKey = new Map<string, number>();
  /** Opened, no request yet; oldest first. */
  const fresh = new Set<Socket>();
  /** Answered, waiting for the next request; oldest first. */
  const idle = new Set<Socket>();
  const maxWaiting = Math.max(1, Math.floor(timeouts.maxConnections / 2));
  let open = 0;
  const closeOldest = (set: Set<Socket>): boolean => {
    const oldest = set.values().next().value;
    if (oldest === undefined) return false;
    set.delete(oldest);
    oldest.destroy();
    return true;
  };
  const release = (key: string) => {
    const left = (perKey.get(key) ?? 1) - 1;
    if (left <= 0) perKey.delete(key);
    else perKey.set(key, left);
  };
  server.on('connection', (socket: Socket) => {
    const { address, key } = peerKey(socket);
    const counted = !trust?.(address);
    if (counted) {
      const count = (perKey.get(key) ?? 0) + 1;
      if (count > timeouts.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      perKey.set(key, count);
    }
    if (fresh.size >= maxWaiting) closeOldest(fresh);
    if (open >= timeouts.maxConnections && !closeOldest(fresh) && !closeOldest(idle)) {
      if (counted) release(key);
      socket.destroy();
      return;
    }
    open += 1;
    fresh.add(socket);
    socket.once('close', () => {
      open -= 1;
      fresh.delete(socket);
      idle.delete(socket);
      if (counted) release(key);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    fresh.delete(socket);
    idle.delete(socket);
    response.once('finish', () => {
      if (!socket.destroyed) idle.add(socket);
    });
  });
}

/**
 * Stops taking connections, lets requests in flight finish for up to
 * `graceMs`, then drops what is left; Fastify's close hooks (the database) run
 * once the server is closed.
 */
export async function closeGracefully(app: SiteApp, graceMs: number): Promise<void> {
  const closed = app.close();
  let resolveLate = () => {};
  const late = new Promise<void>((resolvePromise) => (resolveLate = resolvePromise));
  const timer = setTimeout(() => {
    app.server.closeAllConnections();
    resolveLate();
  }, graceMs);
  // Node's timer, whatever the DOM typings say: it must not keep the process alive.
  (timer as unknown as { unref(): void }).unref();
  // A connection whose last request finishes during the close would otherwise
  // stay open for its keep-alive time.
  const reaper = setInterval(() => app.server.closeIdleConnections(), 50);
  await Promise.race([closed, late]);
  clearTimeout(timer);
  clearInterval(reaper);
  await closed;
}
