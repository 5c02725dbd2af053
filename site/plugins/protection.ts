// The framework's own guards: CORS, a coarse per-address request ceiling and
// load shedding when the event loop lags. The pages' security headers (helmet)
// are registered in the pages' own scope (routes/public.ts).
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';

import type { SiteApp, SiteContext } from '../context';
import { Refusal } from '../refusal';
import type { Timeouts } from '../settings';

export async function registerProtection(app: SiteApp, ctx: SiteContext, timeouts: Timeouts): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && ctx.originAllowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    maxAge: 600,
    // An OPTIONS from an allowed origin is a preflight and answered 204 even
    // without its request headers; any other OPTIONS falls through to the
    // routes' own answer (405 with Allow, or 404).
    strictPreflight: false,
  });

  if (ctx.limits.requestsPerMinute > 0) {
    await app.register(rateLimit, {
      // Only the two posting exchanges: the feed and the pages have a read
      // budget of their own per address (plugins/http_basics.ts), cheaper per request.
      global: false,
      max: ctx.limits.requestsPerMinute,
      timeWindow: 60_000,
      // The answer is small, and the addresses seen are bounded.
      cache: 10_000,
      // Only a refusal says when to come back; other answers keep their headers.
      addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
      addHeaders: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': true,
      },
      errorResponseBuilder: (_request, context) =>
        new Refusal(429, `请求过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`),
    });
  }

  if (timeouts.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: timeouts.maxEventLoopDelayMs,
      retryAfter: 5,
      pressureHandler: (_request, reply) => {
        void reply.code(503).header('retry-after', '5').send({ error: '服务器繁忙，请稍后再试' });
      },
    });
  }
}

/** The pages' policy: their own inline style, nothing else, and never inside a frame. */
export const PAGE_HELMET = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' as const },
  // The answers say no-store themselves; helmet must not add its own opinion.
  hsts: false,
};
