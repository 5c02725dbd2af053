import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { CaptchaBook } from './captcha';
import type { TokenBuckets } from './limits';
import type { PageFacts } from './pages';
import type { QuoteDesk } from './quote_desk';
import type { RefusalLog } from './refusal_log';
import type { Limits } from './settings';
import type { DevOutbox, SmsSender } from './sms';
import type { SiteStore } from './store';

export type SiteApp = FastifyInstance<Server, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

export const COUNTED = ['send_captcha_code', 'site_order', 'show_orders', 'privacy_app', 'service_pact'] as const;
export type Counters = Record<(typeof COUNTED)[number], number>;
export const zeroCounters = (): Counters => ({
  send_captcha_code: 0,
  site_order: 0,
  show_orders: 0,
  privacy_app: 0,
  service_pact: 0,
});

/** What the routes share: one per running site. */
export type SiteContext = {
  /** The wall clock: what a person reads (a quote's time, a message's). */
  clock: () => number;
  dev: boolean;
  /** What a request to the development endpoints must carry. */
  devToken: string;
  /** A proxy is trusted (SITE_TRUST_PROXY): client addresses come from X-Forwarded-For. */
  behindProxy: boolean;
  store: SiteStore;
  codes: CaptchaBook;
  /** Checks codes and stores quotes, one transaction per turn of the event loop. */
  quotes: QuoteDesk;
  outbox: DevOutbox;
  sms: SmsSender;
  facts: PageFacts;
  limits: Limits;
  buckets: {
    /** Requests to the two posting exchanges per client. */
    requestsPerAddress?: TokenBuckets;
    sendsPerAddress: TokenBuckets;
    sendsPerNumber: TokenBuckets;
    sendsPerMinute?: TokenBuckets;
    wrongCodesPerAddress: TokenBuckets;
    /** Every other request per client. */
    readsPerAddress: TokenBuckets;
  };
  /** Refusals get one log line per client per window. */
  refusals: RefusalLog;
  counters: Counters;
  originAllowed(origin: string): boolean;
  /** Path → methods, for 405 and its `Allow`. */
  methods: Map<string, string[]>;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A fixed name for the log and the counters: request paths are outside input. */
    name?: string;
    /** The route takes a JSON body: anything else is 415 before the body is read. */
    json?: boolean;
  }
  interface FastifyRequest {
    /** The client's address (the forwarded one behind a trusted proxy), in one spelling. */
    client: string;
    /** What the client's limits are kept under: the address, or an IPv6 address's /64. */
    clientKey: string;
    /** A few words for the request's log line (never a number or a code). */
    note?: string;
  }
}
