// The server's life: its connection limits and timeouts, answers for requests
// the framework never sees (a timed-out or malformed request, CONNECT), and a
// shutdown that lets requests in flight finish before the database closes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions, LogController } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { SiteApp } from './context';
import type { Trust } from './proxy';
import type { Timeouts } from './settings';
import { MAX_BODY_BYTES } from './validation';

function rawAnswer(status: number, reason: string, error: string, extra = ''): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
    `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\n${extra}connection: close\r\n\r\n${body}`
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

export function createApp(
  timeouts: Timeouts,
  logger: FastifyServerOptions['logger'],
  trust: Trust | undefined,
): SiteApp {
  const requestMs = timeouts.requestMs;
  // Node refuses a headers timeout longer than the request timeout.
  const headersMs = Math.min(timeouts.headersMs, requestMs);
  let app: SiteApp | undefined;
  // The peer's address: a request refused this early never reached the proxy's X-Forwarded-For.
  const logRefused = (status: number, why: string, socket: Socket) =>
    app?.log.info(
      { route: '(no route)', status, address: socket.remoteAddress },
      `request refused before it was read: ${why}`,
    );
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
  server.maxConnections = timeouts.maxConnections;
  capConnectionsPerAddress(server, timeouts.connectionsPerAddress, trust);
  app.addHook('onRequest', (request, _reply, done) => {
    inFramework.add(request.raw.socket);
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
 * At most `cap` open connections from one peer address, so that one client
 * cannot hold the site-wide cap and shut everyone else out. A trusted proxy
 * carries every client's connections and is not counted: behind it, the
 * proxy's own per-client limit does this job.
 */
function capConnectionsPerAddress(server: Server, cap: number, trust: Trust | undefined): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trust?.(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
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
