// The site's settings: every limit and timeout with its default, and the
// environment variables that override them (see site/README.md). A value that
// cannot be read stops the site with a message naming the variable, rather than
// falling back to a default that may be the unsafe one.
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = resolve(__dirname, 'data', 'site.db');
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** A token bucket: `burst` at once, then one more every `everyMs`. */
export type Rate = { burst: number; everyMs: number };

export type Limits = {
  /** Code sends per client address. */
  sendsPerAddress: Rate;
  /** Code sends per mobile number, on top of the resend wait. */
  sendsPerNumber: Rate;
  /** Code sends of the whole site per minute: the ceiling on the SMS bill. 0 turns it off. */
  sendsPerMinute: number;
  /** Wrong codes per client address. */
  wrongCodesPerAddress: Rate;
  /** Requests per client address per minute to the two posting exchanges. 0 turns it off. */
  requestsPerMinute: number;
  /** Reads of the feed and the pages per client address. */
  readsPerAddress: Rate;
};

export type Timeouts = {
  /** Open connections at once; more are refused until some close. */
  maxConnections: number;
  /** Open connections at once from one peer address (a trusted proxy has none). */
  connectionsPerAddress: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** A request's headers must arrive within this. */
  headersMs: number;
  /** A whole request must arrive within this, or it is answered 408. */
  requestMs: number;
  /** On SIGTERM/SIGINT, requests in flight get this long to finish. */
  shutdownGraceMs: number;
  /** Event-loop delay above which requests are answered 503. 0 turns it off. */
  maxEventLoopDelayMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  sendsPerAddress: { burst: 20, everyMs: 60_000 },
  sendsPerNumber: { burst: 5, everyMs: 10 * 60_000 },
  sendsPerMinute: 120,
  wrongCodesPerAddress: { burst: 10, everyMs: 60_000 },
  requestsPerMinute: 600,
  readsPerAddress: { burst: 600, everyMs: 100 },
};

export const DEFAULT_TIMEOUTS: Timeouts = {
  maxConnections: 1000,
  connectionsPerAddress: 64,
  keepAliveMs: 5_000,
  headersMs: 10_000,
  requestMs: 15_000,
  shutdownGraceMs: 10_000,
  maxEventLoopDelayMs: 1_000,
};

/** `debug` adds a line for every successful feed read; `info` (the default) leaves them out. */
export const LOG_LEVELS = ['info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type EnvSettings = {
  port: number;
  dbPath: string;
  corsOrigins: readonly string[];
  dev: boolean;
  /** The development endpoints' token; made at start-up when not given. */
  devToken?: string;
  codeKey?: Buffer;
  durableCommits: boolean;
  logLevel: LogLevel;
  trustProxy: readonly string[];
  limits: Limits;
  timeouts: Timeouts;
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

const given = (env: Env, name: string): string | undefined => {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
};

function wholeNumber(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

/** "BURST/SECONDS": e.g. 5/600 is five at once, then one every ten minutes. */
function rate(env: Env, name: string, fallback: Rate): Rate {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const match = /^\s*(\d+)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  const burst = Number(match?.[1]);
  const seconds = Number(match?.[2]);
  if (!match || burst < 1 || !(seconds > 0)) {
    throw new SettingsError(`${name} must be BURST/SECONDS such as 5/600 (both above 0), got "${text}"`);
  }
  return { burst, everyMs: seconds * 1000 };
}

/** Exactly `development` or `production`: a near miss must not leave the development endpoints on. */
export function siteEnvIsDev(value: string | undefined): boolean {
  // Unset is production: a deployment that forgot the setting must not open the development endpoints.
  if (value === undefined || value === '') return false;
  if (value === 'development') return true;
  if (value === 'production') return false;
  throw new SettingsError(`SITE_ENV must be exactly "development" or "production", got "${value}"`);
}

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'info';
  const level = LOG_LEVELS.find((l) => l === value);
  if (!level) throw new SettingsError(`SITE_LOG_LEVEL must be exactly "info" or "debug", got "${value}"`);
  return level;
}

function origins(value: string | undefined): readonly string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_CORS_ORIGINS;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((v) => {
      let origin: string;
      try {
        origin = new URL(v).origin;
      } catch {
        throw new SettingsError(`SITE_CORS_ORIGINS entries must be origins such as http://localhost:8081, got "${v}"`);
      }
      if (origin !== v.replace(/\/$/, '')) {
        throw new SettingsError(`SITE_CORS_ORIGINS entries must be bare origins, got "${v}"`);
      }
      return origin;
    });
}

/**
 * A token a parent process chose for the development endpoints (a test runner
 * that cannot read the start-up line). Long enough that it cannot be guessed.
 */
function devToken(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^[0-9a-zA-Z_-]{32,}$/.test(value)) {
    throw new SettingsError('SITE_DEV_TOKEN must be 32 or more letters, digits, "-" or "_"');
  }
  return value;
}

/** Hex digits of a key, either case; undefined when the text is not one. */
export function keyFromHex(text: string): Buffer | undefined {
  return /^[0-9a-fA-F]{64,}$/.test(text) && text.length % 2 === 0 ? Buffer.from(text, 'hex') : undefined;
}

function codeKey(value: string | undefined): Buffer | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const key = keyFromHex(value.trim());
  // The value itself is a secret: it is never repeated in the message.
  if (!key) throw new SettingsError('SITE_CODE_KEY must be at least 64 hexadecimal digits (32 bytes)');
  return key;
}

/**
 * The proxies whose X-Forwarded-For is believed: addresses or CIDR ranges,
 * comma-separated. Anything else stops the site: a typo must not leave it
 * trusting no one (every client one address) or, worse, everyone.
 */
export function trustedProxies(value: string | undefined): readonly string[] {
  if (value === undefined || value.trim() === '') return [];
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((v) => {
      const [address = '', prefix, ...rest] = v.split('/');
      const family = isIP(address);
      const bits = family === 4 ? 32 : 128;
      const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
      if (family === 0 || !prefixOk || rest.length > 0) {
        throw new SettingsError(
          `SITE_TRUST_PROXY entries must be addresses or CIDR ranges such as 127.0.0.1 or 10.0.0.0/8, got "${v}"`,
        );
      }
      return v;
    });
}

export function settingsFromEnv(env: Env): EnvSettings {
  return {
    port: wholeNumber(env, 'SITE_PORT', DEFAULT_PORT, 0, 65535),
    dbPath: given(env, 'SITE_DB') ?? DEFAULT_DB_PATH,
    corsOrigins: origins(env.SITE_CORS_ORIGINS),
    dev: siteEnvIsDev(env.SITE_ENV),
    devToken: devToken(env.SITE_DEV_TOKEN),
    codeKey: codeKey(env.SITE_CODE_KEY),
    durableCommits: wholeNumber(env, 'SITE_DB_DURABLE', 1, 0, 1) === 1,
    logLevel: logLevel(env.SITE_LOG_LEVEL),
    trustProxy: trustedProxies(env.SITE_TRUST_PROXY),
    limits: {
      sendsPerAddress: rate(env, 'SITE_SENDS_PER_ADDRESS', DEFAULT_LIMITS.sendsPerAddress),
      sendsPerNumber: rate(env, 'SITE_SENDS_PER_NUMBER', DEFAULT_LIMITS.sendsPerNumber),
      sendsPerMinute: wholeNumber(env, 'SITE_SENDS_PER_MINUTE', DEFAULT_LIMITS.sendsPerMinute),
      wrongCodesPerAddress: rate(env, 'SITE_WRONG_CODES_PER_ADDRESS', DEFAULT_LIMITS.wrongCodesPerAddress),
      requestsPerMinute: wholeNumber(env, 'SITE_REQUESTS_PER_MINUTE', DEFAULT_LIMITS.requestsPerMinute),
      readsPerAddress: rate(env, 'SITE_READS_PER_ADDRESS', DEFAULT_LIMITS.readsPerAddress),
    },
    timeouts: {
      maxConnections: wholeNumber(env, 'SITE_MAX_CONNECTIONS', DEFAULT_TIMEOUTS.maxConnections, 1),
      connectionsPerAddress: wholeNumber(
        env,
        'SITE_CONNECTIONS_PER_ADDRESS',
        DEFAULT_TIMEOUTS.connectionsPerAddress,
        1,
      ),
      keepAliveMs: wholeNumber(env, 'SITE_KEEP_ALIVE_MS', DEFAULT_TIMEOUTS.keepAliveMs, 1),
      headersMs: wholeNumber(env, 'SITE_HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 1),
      requestMs: wholeNumber(env, 'SITE_REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 1),
      shutdownGraceMs: wholeNumber(env, 'SITE_SHUTDOWN_GRACE_MS', DEFAULT_TIMEOUTS.shutdownGraceMs),
      maxEventLoopDelayMs: wholeNumber(env, 'SITE_MAX_EVENT_LOOP_DELAY_MS', DEFAULT_TIMEOUTS.maxEventLoopDelayMs),
    },
  };
}
