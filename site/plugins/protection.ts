// The framework's own guards: CORS and load shedding when the event loop lags
// (the per-client request budgets are the site's own, plugins/http_basics.ts). The pages' security headers (helmet)
// are registered in the pages' own scope (routes/public.ts).
import cors from '@fastify/cors';
import underPressure from '@fastify/under-pressure';

import type { SiteApp, SiteContext } from '../context';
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
