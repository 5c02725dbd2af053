import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { resolveSettings } from '../src/config/build_settings';
import { CaptchaBook } from './captcha';
import { indexPage, privacyPage, servicePactPage } from './pages';
import { DevOutbox, type SmsSender } from './sms';
import { SiteStore } from './store';

export type SiteOptions = {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A SQLite file (its folder is created) or ':memory:'. Default site/data/site.db. */
  dbPath?: string;
  /** Origins allowed to call the site from a browser. Default the web app's dev origins. */
  corsOrigins?: readonly string[];
  /** Development mode: the /__dev endpoints and every loopback origin allowed. Default true. */
  dev?: boolean;
  /** Milliseconds since the epoch. Default Date.now. */
  clock?: () => number;
  /** One line per request or event; never given a code or a full number. Default console.log. */
  log?: (line: string) => void;
  /** Digits per SMS code. Default the app's setting (SMS_CODE_LENGTH). */
  codeLength?: number;
  /** Where codes go. Default the development outbox. */
  sms?: SmsSender;
  /** Shown on the agreement pages. Default the app's setting (SERVICE_HOTLINE). */
  hotline?: string;
};

export type RunningSite = { url: string; port: number; close(): Promise<void> };

export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = resolve(__dirname, 'data', 'site.db');
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const MAX_BODY_BYTES = 16 * 1024;
const FEED_SIZE = 20;
const CITY_MAX_CHARS = 40;
const CODE_MAX_CHARS = 32;

const MOBILE = /^1[3456789]\d{9}$/;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function maskMobile(text: string): string {
  return text.replace(/(\d{3})\d{4}(\d{4})/g, '$1****$2');
}

/** A refusal with a message for the person using the app. */
class Refusal {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly headers: Record<string, string> = {},
  ) {}
}

type Counters = Record<'send_captcha_code' | 'site_order' | 'show_orders' | 'privacy_app' | 'service_pact', number>;
const zeroCounters = (): Counters => ({
  send_captcha_code: 0,
  site_order: 0,
  show_orders: 0,
  privacy_app: 0,
  service_pact: 0,
});

type Reply = { status: number; body: string; type: string; note?: string };
type Route = {
  /** A fixed name for the log: request paths are outside input. */
  name: string;
  methods: Record<string, (req: IncomingMessage, query: URLSearchParams) => Reply | Promise<Reply>>;
  devOnly?: boolean;
};

const json = (status: number, value: unknown, note?: string): Reply => ({
  status,
  body: JSON.stringify(value),
  type: 'application/json; charset=utf-8',
  note,
});
const html = (text: string): Reply => ({ status: 200, body: text, type: 'text/html; charset=utf-8' });

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

function hostIsLoopback(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

function mediaType(req: IncomingMessage): { type: string; charset?: string } {
  const [type = '', ...params] = (req.headers['content-type'] ?? '').split(';');
  const charset = params
    .map((p) => p.trim().toLowerCase())
    .find((p) => p.startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/^"|"$/g, '');
  return { type: type.trim().toLowerCase(), charset };
}

/** The request's JSON object, or a Refusal. The whole body is never longer than MAX_BODY_BYTES in memory. */
async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const { type, charset } = mediaType(req);
  if (type !== 'application/json' || (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8')) {
    throw new Refusal(415, '请求格式错误，请以 application/json 提交', { connection: 'close' });
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    throw new Refusal(413, '请求内容过长', { connection: 'close' });
  }
  const bytes = await new Promise<Buffer>((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) return void chunks.push(chunk);
      // Answer at once; the rest of the upload is read and dropped until the
      // connection closes after the answer.
      req.off('data', onData);
      req.resume();
      reject(new Refusal(413, '请求内容过长', { connection: 'close' }));
    };
    req.on('data', onData);
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Refusal(400, '请求内容不是有效的 UTF-8 文本');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the input, so it is not passed on anywhere.
    throw new Refusal(400, '请求内容不是有效的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, '请求内容须为 JSON 对象');
  }
  return value as Record<string, unknown>;
}

function requireMobile(body: Record<string, unknown>): string {
  const mobile = body.mobile;
  if (mobile === undefined || mobile === null || mobile === '') throw new Refusal(400, '请输入手机号码');
  if (typeof mobile !== 'string' || !MOBILE.test(mobile)) throw new Refusal(400, '手机号码格式不正确');
  return mobile;
}

function optionalCity(body: Record<string, unknown>, key: 'ship_from' | 'ship_to', label: string): string | null {
  if (!(key in body)) throw new Refusal(400, `缺少${label}`);
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'string' || value.trim() === '' || value.length > CITY_MAX_CHARS) {
    throw new Refusal(400, `${label}格式不正确`);
  }
  return value.trim();
}

const CODE_REFUSALS = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
} as const;

export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const dev = options.dev ?? true;
  const appSettings = resolveSettings(process.env);
  const codeLength = options.codeLength ?? appSettings.smsCodeLength;
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const outbox = new DevOutbox(clock);
  const sms = options.sms ?? outbox;
  const codes = new CaptchaBook({ clock, codeLength });
  const store = new SiteStore(options.dbPath ?? DEFAULT_DB_PATH);
  store.seedOrdersIfEmpty(clock());
  let counters = zeroCounters();
  const facts = { hotline: options.hotline ?? appSettings.serviceHotlineDisplay };

  const originAllowed = (origin: string) => corsOrigins.has(origin) || (dev && isLoopbackOrigin(origin));

  const sendCode = async (req: IncomingMessage): Promise<Reply> => {
    const body = await readJsonObject(req);
    const mobile = requireMobile(body);
    const wait = codes.waitBeforeSend(mobile);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw new Refusal(429, `验证码发送过于频繁，请${seconds}秒后再试`, { 'retry-after': String(seconds) });
    }
    const code = codes.issue(mobile);
    try {
      await sms.send(mobile, code, `【途岚】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`);
    } catch {
      codes.revoke(mobile);
      throw new Refusal(502, '短信发送失败，请稍后再试');
    }
    return json(200, { status: 'success' }, 'code sent');
  };

  const siteOrder = async (req: IncomingMessage): Promise<Reply> => {
    const body = await readJsonObject(req);
    const mobile = requireMobile(body);
    const shipFrom = optionalCity(body, 'ship_from', '起始地');
    const shipTo = optionalCity(body, 'ship_to', '目的地');
    const captcha = body.captcha;
    if (captcha === undefined || captcha === null || captcha === '') throw new Refusal(400, '请输入验证码');
    if (typeof captcha !== 'string' || captcha.length > CODE_MAX_CHARS) throw new Refusal(400, '验证码格式不正确');
    // Checking, storing and spending the code run without an await between
    // them, so two quotes that arrive together cannot both use one code.
    const result = codes.check(mobile, captcha);
    if (result.kind !== 'ok') throw new Refusal(400, CODE_REFUSALS[result.kind]);
    const id = store.addQuote({ mobile, shipFrom, shipTo, createdAt: clock() });
    result.consume();
    return json(200, { status: 'success' }, `quote #${id} stored`);
  };

  const showOrders = (): Reply =>
    json(200, {
      orders: store.recentOrders(FEED_SIZE).map((o) => ({
        ship_from: o.ship_from,
        ship_to: o.ship_to,
        sender_mobile: maskMobile(o.sender_mobile),
        option_status: o.option_status,
      })),
    });

  const routes = new Map<string, Route>([
    ['/api/app/send_captcha_code/', { name: 'send_captcha_code', methods: { POST: sendCode } }],
    ['/api/app/site_order/', { name: 'site_order', methods: { POST: siteOrder } }],
    ['/api/show_orders/', { name: 'show_orders', methods: { GET: showOrders } }],
    ['/privacy_app', { name: 'privacy_app', methods: { GET: () => html(privacyPage(facts)) } }],
    ['/service_pact', { name: 'service_pact', methods: { GET: () => html(servicePactPage(facts)) } }],
    ['/service_pact/', { name: 'service_pact', methods: { GET: () => html(servicePactPage(facts)) } }],
    ['/', { name: 'index', methods: { GET: () => html(indexPage()) } }],
    [
      '/__dev/outbox',
      {
        name: 'dev_outbox',
        devOnly: true,
        methods: {
          GET: (_req, query) => {
            const mobile = query.get('mobile') ?? '';
            if (!MOBILE.test(mobile)) throw new Refusal(400, '请提供正确的手机号码参数 mobile');
            if (sms !== outbox) throw new Refusal(404, '未使用开发发件箱');
            const messages = outbox.messagesFor(mobile);
            return json(200, {
              mobile,
              code: messages[messages.length - 1]?.code ?? null,
              messages: messages.map((m) => ({ code: m.code, text: m.text, sentAt: new Date(m.sentAt).toISOString() })),
            });
          },
        },
      },
    ],
    [
      '/__dev/quotes',
      {
        name: 'dev_quotes',
        devOnly: true,
        methods: {
          GET: () =>
            json(200, {
              quotes: store.quotes().map((q) => ({ ...q, created_at: new Date(q.created_at).toISOString() })),
            }),
        },
      },
    ],
    [
      '/__dev/stats',
      {
        name: 'dev_stats',
        devOnly: true,
        methods: { GET: () => json(200, { requests: counters, quotes: store.quoteCount() }) },
      },
    ],
    [
      '/__dev/reset',
      {
        name: 'dev_reset',
        devOnly: true,
        methods: {
          POST: () => {
            store.clearQuotes();
            codes.clear();
            outbox.clear();
            counters = zeroCounters();
            return json(200, { status: 'ok' }, 'reset');
          },
        },
      },
    ],
  ]);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const path = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
    const origin = req.headers.origin;
    const allowedOrigin = origin !== undefined && originAllowed(origin) ? origin : undefined;

    res.setHeader('cache-control', 'no-store');
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('vary', 'Origin');
    if (allowedOrigin) res.setHeader('access-control-allow-origin', allowedOrigin);

    let route = routes.get(path);
    // The development endpoints exist only in development and only for this
    // machine: loopback peer, loopback Host (no DNS rebinding), and no page
    // of another site behind the request.
    if (
      route?.devOnly &&
      !(
        dev &&
        LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '') &&
        hostIsLoopback(req.headers.host) &&
        (origin === undefined || allowedOrigin !== undefined)
      )
    ) {
      route = undefined;
    }

    const finish = (reply: Reply, extra: Record<string, string> = {}) => {
      for (const [k, v] of Object.entries(extra)) res.setHeader(k, v);
      res.setHeader('content-type', reply.type);
      res.setHeader('content-length', Buffer.byteLength(reply.body));
      res.writeHead(reply.status);
      res.end(method === 'HEAD' ? undefined : reply.body);
      log(`${method} ${route ? route.name : '(no route)'} ${reply.status}${reply.note ? ` ${reply.note}` : ''}`);
    };

    if (!route) return finish(json(404, { error: '页面不存在' }));

    if (method === 'OPTIONS') {
      const allowed = Object.keys(route.methods).join(', ');
      res.setHeader('allow', `${allowed}, OPTIONS`);
      if (allowedOrigin) {
        res.setHeader('access-control-allow-methods', `${allowed}, OPTIONS`);
        res.setHeader('access-control-allow-headers', 'Content-Type');
        res.setHeader('access-control-max-age', '600');
      }
      res.writeHead(204).end();
      log(`OPTIONS ${route.name} 204`);
      return;
    }

    const action = route.methods[method] ?? (method === 'HEAD' ? route.methods.GET : undefined);
    if (!action) {
      return finish(json(405, { error: '不支持的请求方法' }), { allow: Object.keys(route.methods).join(', ') });
    }
    if (route.name in counters) counters[route.name as keyof Counters] += 1;
    try {
      finish(await action(req, query));
    } catch (error) {
      if (error instanceof Refusal) return finish(json(error.status, { error: error.error }), error.headers);
      // Only the error's kind and where it came from: its message may quote input.
      const frames = error instanceof Error ? (error.stack ?? '').split('\n').slice(1, 6).join('\n') : '';
      log(`${method} ${route.name} failed: ${error instanceof Error ? error.name : typeof error}\n${frames}`);
      if (res.headersSent) res.destroy();
      else finish(json(500, { error: '服务器繁忙，请稍后再试' }));
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Writing the answer itself failed (the peer went away): nothing left to tell it.
      log(`answer failed: ${error instanceof Error ? error.name : typeof error}`);
      res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolvePromise, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolvePromise();
      });
    });
  } catch (error) {
    store.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const hostForUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostForUrl}:${address.port}`,
    port: address.port,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        server.close(() => {
          store.close();
          resolveClose();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
