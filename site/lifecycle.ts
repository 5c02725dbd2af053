// The server's life: its connection limits and timeouts, answers for requests
// the framework never sees (a timed-out or malformed request), and a shutdown
// that lets requests in flight finish before the database closes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions, LogController } from 'fastify';
import type { Socket } from 'node:net';

import type { SiteApp } from './context';
import type { Timeouts } from './settings';
import { MAX_BODY_BYTES } from './validation';

function rawAnswer(status: number, reason: string, error: string): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
    `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\nconnection: close\r\n\r\n${body}`
  );
}

const CLIENT_ANSWERS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: rawAnswer(408, 'Request Timeout', '请求超时，请重试'),
  HPE_HEADER_OVERFLOW: rawAnswer(431, 'Request Header Fields Too Large', '请求头过长'),
};
const BAD_REQUEST = rawAnswer(400, 'Bad Request', '请求格式错误');

export function createApp(timeouts: Timeouts, logger: FastifyServerOptions['logger']): SiteApp {
  const requestMs = timeouts.requestMs;
  // Node refuses a headers timeout longer than the request timeout.
  const headersMs = Math.min(timeouts.headersMs, requestMs);
  const app = Fastify({
    logger,
    // The site logs one line per request itself (plugins/logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: requestMs,
    // An open connection that sends nothing at all is closed too.
    connectionTimeout: Math.max(headersMs, timeouts.keepAliveMs) + 1000,
    http: {
      headersTimeout: headersMs,
      // Node checks the two timeouts above at this interval (by default every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.end(CLIENT_ANSWERS[error.code ?? ''] ?? BAD_REQUEST);
      else socket.destroy();
    },
  } as FastifyServerOptions).withTypeProvider<TypeBoxTypeProvider>();
  app.server.maxConnections = timeouts.maxConnections;
  return app as unknown as SiteApp;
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
