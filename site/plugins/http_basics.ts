// What every answer shares: the JSON body parser, the headers, and one place
// that turns every failure into a status and a Chinese `{"error"}`.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { SiteApp, SiteContext } from '../context';
import { Refusal, tooSoon } from '../refusal';
import { isStorageFault } from '../store';
import { isJsonContentType, MAX_BODY_BYTES, parseJsonObject, refusalFor } from '../validation';

const BUSY = '服务器繁忙，请稍后再试';
const CANNOT_STORE = '服务器暂时无法保存，请稍后再试';

/** Fastify's own errors that are the client's doing, in the site's words. */
const CLIENT_ERRORS: Record<string, Refusal> = {
  FST_ERR_CTP_BODY_TOO_LARGE: new Refusal(413, '请求内容过长', { connection: 'close' }),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: new Refusal(415, '请求格式错误，请以 application/json 提交', { connection: 'close' }),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: new Refusal(400, '请求内容长度不正确', { connection: 'close' }),
  FST_ERR_CTP_EMPTY_JSON_BODY: new Refusal(400, '请求内容不是有效的 JSON'),
};

function send(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).headers(refusal.headers).send({ error: refusal.error });
}

export function registerHttpBasics(app: SiteApp, ctx: SiteContext): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) => {
    try {
      done(null, parseJsonObject(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    const { name, json } = request.routeOptions.config;
    if (name !== undefined && name in ctx.counters) ctx.counters[name as keyof typeof ctx.counters] += 1;
    // Every request spends one of its client's allowance, whatever it asks
    // for and however it is answered: an unknown path or a wrong method costs
    // the site a log line and a turn of the loop like a real one. The two
    // posting exchanges have their own, smaller allowance; every other request
    // (the feed, the pages, anything that is not there) shares the read budget.
    const bucket = json ? ctx.buckets.requestsPerAddress : ctx.buckets.readsPerAddress;
    if (bucket) {
      const wait = bucket.wait(request.clientKey);
      if (wait > 0) {
        request.note = 'request budget spent: refusing this client for now';
        send(
          reply,
          tooSoon(wait, (sec) => `请求过于频繁，请${sec}秒后再试`),
        );
        return;
      }
      bucket.take(request.clientKey);
    }
    // Refused before the body is read, and the connection closed after the
    // answer, so an unread upload is never taken for the next request.
    if (json && !isJsonContentType(request.headers['content-type'])) {
      send(reply, CLIENT_ERRORS.FST_ERR_CTP_INVALID_MEDIA_TYPE!);
      return;
    }
    done();
  });

  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return send(reply, error);
    if (error.validation) return send(reply, refusalFor(error.validation, request.body));
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return send(reply, known);
    if (isStorageFault(error)) {
      // Not a fault of the request, and nothing was stored: the same request later will do.
      const code = (error as { code?: string }).code;
      request.log.error({ route: request.routeOptions.config.name, kind: 'storage', code }, 'database not writable');
      return send(reply, new Refusal(503, CANNOT_STORE, { 'retry-after': '5' }));
    }
    if (error.statusCode === 503) return send(reply, new Refusal(503, BUSY, { 'retry-after': '5' }));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return send(reply, new Refusal(error.statusCode, '请求无法处理'));
    }
    // Only the error's kind and where it came from: its message may quote input.
    const frames = (error.stack ?? '').split('\n').slice(1, 6).join('\n');
    request.log.error({ route: request.routeOptions.config.name, kind: error.name, frames }, 'failed');
    return send(reply, new Refusal(500, BUSY));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const allowed = ctx.methods.get(path);
    if (allowed && !(request.method === 'HEAD' && allowed.includes('GET'))) {
      return send(reply, new Refusal(405, '不支持的请求方法', { allow: allowed.join(', ') }));
    }
    return send(reply, new Refusal(404, '页面不存在'));
  });
}
