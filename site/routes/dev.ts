// Development endpoints: registered only in development and only when no
// proxy is trusted, and answered only to this machine asking for itself with
// the token the site printed when it started. Anything else gets the same 404
// as an unknown address.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';

import type { SiteApp, SiteContext } from '../context';
import { zeroCounters } from '../context';
import { hasForwardingHeader } from '../proxy';
import { Refusal } from '../refusal';
import { MOBILE } from '../validation';

/**
 * URL.hostname keeps the brackets around an IPv6 address, so ::1 is listed with them here and
 * without them among the socket addresses below.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
/**
 * An IPv4 client on a dual-stack socket shows up in the mapped form, ::ffff:127.0.0.1.
 */
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Parsing the header as a URL drops the port and lowercases the name: "LOCALHOST:8787" becomes
 * "localhost". A missing or unparsable Host counts as not loopback.
 */
function hostIsLoopback(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** The token of the request: header `x-dev-token`, or `?token=` for a browser's address bar. */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-dev-token'];
  if (typeof header === 'string') return header;
  const query = (request.query as Record<string, unknown> | undefined)?.token;
  return typeof query === 'string' ? query : '';
}

export function registerDev(app: SiteApp, ctx: SiteContext): void {
  // Behind a proxy every request arrives from loopback, whoever sent it.
  if (!ctx.dev || ctx.behindProxy) return;

  const expected = Buffer.from(ctx.devToken);
  const tokenMatches = (given: string) => {
    const bytes = Buffer.from(given);
    return bytes.length === expected.length && timingSafeEqual(bytes, expected);
  };
  // The token, then: loopback peer, loopback Host (no DNS rebinding), no page
  // of another site behind the request, and no proxy relaying it for someone
  // else. A plain proxy on this machine (one that adds no forwarding header
  // and rewrites Host to loopback) passes every one of those checks: the
  // token, printed where only whoever started the site reads it, is what it
  // cannot pass.
  const onlyThisMachine = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const origin = request.headers.origin;
    const allowed =
      tokenMatches(tokenOf(request)) &&
      LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '') &&
      !hasForwardingHeader(request.headers) &&
      hostIsLoopback(request.headers.host) &&
      (origin === undefined || ctx.originAllowed(origin));
    if (allowed) return done();
    void reply.code(404).send({ error: '页面不存在' });
  };
  const dev = (name: string) => ({ config: { name }, onRequest: onlyThisMachine });

  app.get<{ Querystring: { mobile?: string } }>('/__dev/outbox', dev('dev_outbox'), (request, reply) => {
    const mobile = request.query.mobile ?? '';
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) {
      throw new Refusal(400, '请提供正确的手机号码参数 mobile');
    }
    if (ctx.sms !== ctx.outbox) throw new Refusal(404, '未使用开发发件箱');
    const messages = ctx.outbox.messagesFor(mobile);
    return reply.send({
      mobile,
      code: messages[messages.length - 1]?.code ?? null,
      messages: messages.map((m) => ({ code: m.code, text: m.text, sentAt: new Date(m.sentAt).toISOString() })),
    });
  });

  app.get('/__dev/quotes', dev('dev_quotes'), (_request, reply) =>
    reply.send({
      quotes: ctx.store.quotes().map((q) => ({ ...q, created_at: new Date(q.created_at).toISOString() })),
    }),
  );

  app.get('/__dev/stats', dev('dev_stats'), (_request, reply) =>
    reply.send({ requests: ctx.counters, quotes: ctx.store.quoteCount() }),
  );

  app.post('/__dev/reset', dev('dev_reset'), (request, reply) => {
    ctx.store.clearQuotes();
    ctx.codes.clear();
    ctx.outbox.clear();
    Object.assign(ctx.counters, zeroCounters());
    for (const buckets of Object.values(ctx.buckets)) buckets?.clear();
    ctx.refusals.clear();
    request.note = 'reset';
    return reply.send({ status: 'ok' });
  });

  for (const path of ['/__dev/outbox', '/__dev/quotes', '/__dev/stats']) ctx.methods.set(path, ['GET']);
  ctx.methods.set('/__dev/reset', ['POST']);
}
