// The app's one HTTP client, a thin layer over the platform's `fetch` that
// applies the site's rules: compact JSON bodies, JSON decoded only under a JSON
// content type, bounded redirects, a time limit on every exchange, and every
// outcome other than a 2xx answer reported as an `HttpFailure` the callers can
// tell apart from other errors.

/** Header names compare without regard to case. */
export type HttpHeaders = {
  get(name: string): string | undefined;
  getAll(name: string): string[];
};

/**
 * `body` is the decoded JSON value under a JSON content type (undefined for an
 * empty body), otherwise the body's text.
 */
export type HttpResponse = { status: number; headers: HttpHeaders; body: unknown };

/**
 * `response` is present only when the site answered with a status outside
 * 200-299; a network fault, too many redirects, an early close, invalid JSON or
 * an exchange that outlasted its time limit leave it undefined.
 */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly response?: HttpResponse;

  constructor(message: string, response?: HttpResponse, options?: { cause?: unknown }) {
    super(message, options);
    if (response) this.response = response;
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type HttpClientOptions = {
  /** The `fetch` to use; the platform's global one by default. */
  fetch?: FetchLike;
  /**
   * Whether the platform hides redirects from `redirect: 'manual'` (a browser
   * answers it with an opaque response). Detected when not given.
   */
  opaqueRedirects?: boolean;
};

export type RequestOptions = {
  /**
   * How long the whole exchange may take, redirects and the body included,
   * before it ends as a failure without a response; `DEFAULT_TIME_LIMIT_MS`
   * when not given.
   */
  timeLimitMs?: number;
};

/**
 * A connection that stalls would otherwise leave the caller waiting for as
 * long as the platform keeps the socket, which on a phone can be many minutes.
 * Long enough for a slow mobile network to get a small answer through.
 */
export const DEFAULT_TIME_LIMIT_MS = 20_000;

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function isBrowser(): boolean {
  // React Native defines `window` but not `document`.
  return typeof document !== 'undefined' && typeof navigator !== 'undefined' && navigator.product !== 'ReactNative';
}

export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return mediaType === 'application/json' || mediaType === 'text/json' || subtype.endsWith('+json');
}

function toHttpHeaders(headers: Headers): HttpHeaders {
  const values = new Map<string, string[]>();
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    values.set(key, [...(values.get(key) ?? []), value]);
  });
  // `fetch` joins repeated fields with ", "; splitting them again would break
  // values that contain commas themselves (dates), except for set-cookie,
  // which some platforms can list one by one.
  const getSetCookie = (headers as { getSetCookie?: () => string[] }).getSetCookie;
  if (typeof getSetCookie === 'function') {
    const cookies = getSetCookie.call(headers);
    if (cookies.length > 0) values.set('set-cookie', cookies);
  }
  return {
    get(name) {
      const list = values.get(name.toLowerCase());
      return list && list.length > 0 ? list.join(', ') : undefined;
    },
    getAll(name) {
      return [...(values.get(name.toLowerCase()) ?? [])];
    },
  };
}

async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Only releases the connection of a redirect we are leaving; nothing of it is used.
  }
}

/**
 * Whether the platform followed a redirect before handing us this answer.
 * Android's fetch also flags a 3xx answer it did not follow, so callers only
 * ask about non-redirect statuses; React Native's older XHR fetch leaves
 * `redirected` unset, so the final address is compared too.
 */
function followedByPlatform(requested: string, response: Response): boolean {
  if (response.redirected === true) return true;
  if (!response.url) return false;
  try {
    const want = new URL(requested);
    const got = new URL(response.url);
    want.hash = '';
    got.hash = '';
    return want.href !== got.href;
  } catch {
    return false;
  }
}

type Exchange = { method: 'GET' | 'POST'; url: string; body?: string };

export class HttpClient {
  private readonly _fetch: FetchLike;
  private readonly _opaqueRedirects: boolean;

  constructor(options: HttpClientOptions = {}) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._opaqueRedirects = options.opaqueRedirects ?? isBrowser();
  }

  post(url: string, body: Record<string, string | null>, options?: RequestOptions): Promise<HttpResponse> {
    // JSON.stringify writes members in insertion order, without whitespace, and
    // non-ASCII characters as themselves; lone surrogates become \u escapes, so
    // the UTF-8 text is always well formed.
    return this._send({ method: 'POST', url, body: JSON.stringify(body) }, options);
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this._send({ method: 'GET', url }, options);
  }

  private async _send(first: Exchange, options: RequestOptions = {}): Promise<HttpResponse> {
    const limit = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The deadline settles the caller's promise by itself: a platform whose
    // fetch or body read ignores the abort still cannot keep the caller
    // waiting, and an answer that arrives later finds the promise settled.
    // The abort then releases the connection.
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new HttpFailure(`No answer within ${limit} ms: ${first.method} ${first.url}`));
        abort.abort();
      }, limit);
    });
    try {
      return await Promise.race([this._exchange(first, abort.signal), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _exchange(first: Exchange, signal: AbortSignal): Promise<HttpResponse> {
    let exchange = first;
    for (let redirects = 0; ; redirects++) {
      const response = await this._fetchOnce(exchange, signal);
      const next = this._redirectTarget(exchange, response);
      if (next === undefined) return this._complete(exchange, response);
      await discardBody(response);
      if (redirects === MAX_REDIRECTS) {
        throw new HttpFailure(`Too many redirects (more than ${MAX_REDIRECTS})`);
      }
      exchange = next;
    }
  }

  private async _fetchOnce({ method, url, body }: Exchange, signal: AbortSignal): Promise<Response> {
    const init: RequestInit = {
      method,
      credentials: 'omit',
      signal,
      // Redirects are followed here, where the rules and the limit can be
      // applied. A browser hides them from 'manual' (an opaque answer), so
      // there a GET lets the browser follow them (its own limit, 20, applies)
      // and a POST keeps 'manual' so that a redirected POST is never resent
      // and never reported as a success. React Native's fetch (expo/fetch on
      // Android and iOS) shows the 3xx answer itself, like node.
      redirect: method === 'GET' && this._opaqueRedirects ? 'follow' : 'manual',
    };
    if (body !== undefined) {
      init.body = body;
      init.headers = { 'content-type': 'application/json' };
    }
    try {
      return await this._fetch(url, init);
    } catch (error) {
      throw new HttpFailure(`Request failed: ${method} ${url}`, undefined, { cause: error });
    }
  }

  /** The next request when `response` is a redirect this client follows, else undefined. */
  private _redirectTarget(exchange: Exchange, response: Response): Exchange | undefined {
    if (response.type === 'opaqueredirect') {
      // Status and target are hidden: the request cannot be followed, and an
      // answer we cannot see is no success.
      throw new HttpFailure(`Redirect not followed: ${exchange.method} ${exchange.url}`);
    }
    const isRedirect = REDIRECT_STATUSES.has(response.status);
    if (exchange.method === 'POST' && !isRedirect && followedByPlatform(exchange.url, response)) {
      // A platform that follows redirects by itself may have turned the POST
      // into a GET or sent it again elsewhere; the site's answer to our POST
      // is not this one.
      throw new HttpFailure(`Redirected POST: ${exchange.url}`);
    }
    if (!isRedirect) return undefined;
    if (exchange.method === 'POST' && response.status !== 303) return undefined;
    const location = response.headers.get('location');
    if (!location) return undefined;
    let target: URL;
    try {
      target = new URL(location, exchange.url);
    } catch (error) {
      throw new HttpFailure(`Invalid redirect location from ${exchange.url}`, undefined, { cause: error });
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new HttpFailure(`Redirect to an unsupported scheme from ${exchange.url}`);
    }
    // A 303 is always answered with a GET without a body; GET stays GET.
    return { method: 'GET', url: target.href };
  }

  private async _complete(exchange: Exchange, response: Response): Promise<HttpResponse> {
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new HttpFailure(`Connection closed before the answer was complete: ${exchange.url}`, undefined, {
        cause: error,
      });
    }
    // UTF-8 whatever charset the answer names; malformed bytes become U+FFFD.
    const text = new TextDecoder('utf-8').decode(new Uint8Array(bytes));
    const headers = toHttpHeaders(response.headers);
    let body: unknown = text;
    if (isJsonContentType(headers.get('content-type'))) {
      try {
        body = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch (error) {
        throw new HttpFailure(`Invalid JSON in the answer from ${exchange.url}`, undefined, { cause: error });
      }
    }
    const result: HttpResponse = { status: response.status, headers, body };
    if (response.status >= 200 && response.status <= 299) return result;
    throw new HttpFailure(`HTTP ${response.status}: ${exchange.method} ${exchange.url}`, result);
  }
}

export function createHttpClient(): HttpClient {
  return new HttpClient();
}
