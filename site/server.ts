import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { resolveSettings } from '../src/config/build_settings';
import { CaptchaBook, SWEEP_BATCH } from './captcha';
import { codeKeyFor, keyFingerprint } from './code_key';
import { type SiteContext, zeroCounters } from './context';
import { closeGracefully, createApp } from './lifecycle';
import { perMinute, TokenBuckets } from './limits';
import { registerHttpBasics } from './plugins/http_basics';
import { loggerOptions, registerLogging } from './plugins/logging';
import { registerProtection } from './plugins/protection';
import { trustFor } from './proxy';
import { QuoteDesk } from './quote_desk';
import { REFUSAL_LOG_WINDOW_MS, RefusalLog } from './refusal_log';
import { registerDev } from './routes/dev';
import { registerExchanges } from './routes/exchanges';
import { registerPublic } from './routes/public';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DB_PATH,
  DEFAULT_LIMITS,
  DEFAULT_PORT,
  DEFAULT_TIMEOUTS,
  type Limits,
  type LogLevel,
  type Timeouts,
} from './settings';
import { DevOutbox, type SmsSender } from './sms';
import { SiteStore, StoreError } from './store';

export { DEFAULT_CORS_ORIGINS, DEFAULT_DB_PATH, DEFAULT_PORT } from './settings';
export { maskMobile } from './store';
export { MAX_BODY_BYTES } from './validation';

export type SiteOptions = {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A SQLite file (its folder is created) or ':memory:'. Default site/data/site.db. */
  dbPath?: string;
  /** Origins allowed to call the site from a browser. Default the web app's dev origins. */
  corsOrigins?: readonly string[];
  /** Development mode: the /__dev endpoints and every loopback origin allowed. Default false. */
  dev?: boolean;
  /** What a request to the development endpoints must carry. Default a random one, made now. */
  devToken?: string;
  /** The wall clock, milliseconds since the epoch; it may step. Default Date.now. */
  clock?: () => number;
  /** A clock that never steps, in milliseconds from any start. Default performance.now. */
  monotonic?: () => number;
  /** One line per request or event; never given a code or a full number. Default stdout. */
  log?: (line: string) => void;
  /** `debug` also logs every successful feed read. Default `info`. */
  logLevel?: LogLevel;
  /** Digits per SMS code. Default the app's setting (SMS_CODE_LENGTH). */
  codeLength?: number;
  /** Where codes go. Default the development outbox. */
  sms?: SmsSender;
  /** Shown on the agreement pages. Default the app's setting (SERVICE_HOTLINE). */
  hotline?: string;
  /** The codes' hash key. Default SITE_CODE_KEY's, or a key file beside the database. */
  codeKey?: Buffer;
  /** Every commit reaches the disk before its answer (SQLite synchronous=FULL). Default true. */
  durableCommits?: boolean;
  /**
   * Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For gives the
   * client's address; it also turns the development endpoints off. Default none.
   */
  trustProxy?: readonly string[];
  /** Overrides of the default limits (site/README.md lists them). */
  limits?: Partial<Limits>;
  /** Overrides of the default connection limits and timeouts. */
  timeouts?: Partial<Timeouts>;
  /** How often expired codes are removed. Default one minute. */
  sweepEveryMs?: number;
};

export type RunningSite = {
  url: string;
  port: number;
  /** What a request to the development endpoints must carry (header `x-dev-token` or `?token=`). */
  devToken: string;
  close(): Promise<void>;
};

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && /^(localhost|127\.0\.0\.1|\[::1\])$/.test(url.hostname)
    );
  } catch {
    return false;
  }
}

export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const clock = options.clock ?? Date.now;
  const monotonic = options.monotonic ?? (() => performance.now());
  // Codes live by the wall clock as it read at start-up, moved on by the
  // monotonic clock: a step of the wall clock while the site runs (an hour
  // forward, ten minutes back) neither shortens nor stretches a code's five
  // minutes. Their times are still wall-clock times, so a restart or the
  // database read elsewhere understands them.
  const wallAtStart = clock();
  const monotonicAtStart = monotonic();
  const steady = () => wallAtStart + (monotonic() - monotonicAtStart);
  const dev = options.dev ?? false;
  const devToken = options.devToken ?? randomBytes(16).toString('hex');
  const appSettings = resolveSettings(process.env);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const trust = trustFor(options.trustProxy ?? []);

  const store = new SiteStore(dbPath, { durable: options.durableCommits ?? true });
  let ctx: SiteContext;
  try {
    store.seedOrdersIfEmpty(clock());
    const key = codeKeyFor(dbPath, options.codeKey);
    if (!store.adoptKeyFingerprint(keyFingerprint(key))) {
      // Every right code would be answered 验证码错误 and spend its tries.
      throw new StoreError(
        options.codeKey
          ? `SITE_CODE_KEY is not the key the codes in "${dbPath}" were made with; set it to that key, or unset it to use ${dbPath}.key`
          : `the key file "${dbPath}.key" is not the key the codes in "${dbPath}" were made with; restore that file, or set SITE_CODE_KEY to that key`,
      );
    }
    const outbox = new DevOutbox(clock);
    const codes = new CaptchaBook({
      db: store.db,
      key,
      clock: steady,
      codeLength: options.codeLength ?? appSettings.smsCodeLength,
      beforeWrite: () => store.assertWritable(),
    });
    // Every limit follows the monotonic clock: a wall clock stepped back must
    // not hold a client for longer than its refusal said, nor one stepped
    // forward refill every bucket at once.
    const wrongCodesPerAddress = new TokenBuckets(limits.wrongCodesPerAddress, monotonic);
    ctx = {
      clock,
      dev,
      devToken,
      behindProxy: trust !== undefined,
      store,
      codes,
      quotes: new QuoteDesk(store, codes, wrongCodesPerAddress, clock),
      outbox,
      sms: options.sms ?? outbox,
      facts: { hotline: options.hotline ?? appSettings.serviceHotlineDisplay },
      limits,
      buckets: {
        requestsPerAddress: perMinute(limits.requestsPerMinute, monotonic, 100_000),
        sendsPerAddress: new TokenBuckets(limits.sendsPerAddress, monotonic),
        sendsPerNumber: new TokenBuckets(limits.sendsPerNumber, monotonic),
        sendsPerMinute: perMinute(limits.sendsPerMinute, monotonic),
        wrongCodesPerAddress,
        readsPerAddress: new TokenBuckets(limits.readsPerAddress, monotonic),
      },
      refusals: new RefusalLog(monotonic),
      counters: zeroCounters(),
      originAllowed: (origin) => corsOrigins.has(origin) || (dev && isLoopbackOrigin(origin)),
      methods: new Map(),
    };
  } catch (error) {
    store.close();
    throw error;
  }

  const app = createApp(timeouts, loggerOptions(options.log, options.logLevel), trust, {
    refusals: ctx.refusals,
    count: (key) => {
      if (ctx.buckets.readsPerAddress.wait(key) === 0) ctx.buckets.readsPerAddress.take(key);
    },
  });
  // Expired codes go in small batches on a timer, never in a walk on a request.
  // A database that cannot be written just now is swept on a later tick.
  const sweep = () => {
    try {
      return store.db.open ? ctx.codes.sweep() : 0;
    } catch (error) {
      app.log.error({ kind: 'storage', code: (error as { code?: string }).code }, 'expired codes not swept');
      return 0;
    }
  };
  // Batch after batch, a turn of the loop between them, until none is left:
  // a soak that leaves more than a batch a minute must not pile up.
  const sweepAll = () => {
    if (sweep() === SWEEP_BATCH && store.db.open) setImmediate(sweepAll);
  };
  const sweeper = setInterval(sweepAll, options.sweepEveryMs ?? 60_000);
  (sweeper as unknown as { unref(): void }).unref();
  // The refusals each window left out of the log, said once the window is over.
  const tally = setInterval(() => {
    for (const { key, leftOut } of ctx.refusals.drain()) {
      app.log.info({ address: key, left_out: leftOut }, 'refusals left out of the log');
    }
  }, REFUSAL_LOG_WINDOW_MS);
  (tally as unknown as { unref(): void }).unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweeper);
    clearInterval(tally);
    store.close();
    done();
  });

  try {
    registerHttpBasics(app, ctx);
    registerLogging(app, ctx);
    await registerProtection(app, ctx, timeouts);
    await registerPublic(app, ctx);
    registerExchanges(app, ctx);
    registerDev(app, ctx);
    await app.listen({ port: options.port ?? DEFAULT_PORT, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    await app.close().catch(() => undefined);
    store.close();
    throw error;
  }

  const address = app.server.address() as AddressInfo;
  const hostForUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostForUrl}:${address.port}`,
    port: address.port,
    devToken,
    close() {
      closing ??= closeGracefully(app, timeouts.shutdownGraceMs);
      return closing;
    },
  };
}
