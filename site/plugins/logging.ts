// One log line per request (a successful feed read at debug level): the
// route's fixed name, the method, the status and a note. Never the path, the query, a header or a body: a number or a code
// could be in any of them.
import type { FastifyServerOptions } from 'fastify';

import type { SiteApp, SiteContext } from '../context';
import type { LogLevel } from '../settings';

/**
 * Standard output, written once per turn of the event loop: on Linux a write
 * to a pipe blocks, and a write per request would cost more than the request.
 */
function batchedStdout(): { write(line: string): void } {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    process.stdout.write(text);
  };
  process.once('exit', flush);
  return {
    write(line: string) {
      if (pending.push(line) === 1) setImmediate(flush);
    },
  };
}

/** Fastify's pino logger, writing to `log` one line at a time when given (tests, embedding), else to stdout. */
export function loggerOptions(log?: (line: string) => void, level: LogLevel = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    base: null,
    stream: log ? { write: (line: string) => log(line.trimEnd()) } : batchedStdout(),
    serializers: {
      // What Fastify itself logs about a request, if it ever does: no URL, no headers.
      req: (req: { method?: string }) => ({ method: req.method }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
      err: (err: Error & { code?: string }) => ({ type: err.name, code: err.code, message: '', stack: '' }),
    },
  };
}

export function registerLogging(app: SiteApp, ctx: SiteContext): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.config.name ?? '(no route)';
    const status = reply.statusCode;
    // The client's address (the one the limits count, a trusted proxy's client behind one).
    const line: Record<string, unknown> = { route, method: request.method, status, address: request.client };
    // A feed read that succeeded is the one answer with nothing to tell: the
    // same ready-made bytes, by far the most frequent request, and its line
    // cost as much as the answer. It is logged at debug level (SITE_LOG_LEVEL)
    // and counted in /__dev/stats; every other answer stays at info.
    if (route === 'show_orders' && status === 200) {
      request.log.debug(line, 'answered');
    } else if (status >= 400 && status < 500) {
      // A refusal: the client's first of a window is logged, the rest are counted.
      const leftOut = ctx.refusals.admit(request.clientKey);
      if (leftOut === undefined) request.log.debug(line, request.note ?? 'answered');
      else request.log.info(leftOut > 0 ? { ...line, left_out: leftOut } : line, request.note ?? 'answered');
    } else {
      request.log.info(line, request.note ?? 'answered');
    }
    done();
  });
  // The request ended before it was whole (the client went away, or was too
  // slow and got 408): said once, as what it is, not as a fault of the site.
  app.addHook('onRequestAbort', (request, done) => {
    const route = request.routeOptions.config.name ?? '(no route)';
    request.log.info(
      { route, method: request.method, address: request.client },
      'request cut off before it was complete',
    );
    done();
  });
}
