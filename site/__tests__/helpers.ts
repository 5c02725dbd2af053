// What the site's tests share: a real site on an ephemeral loopback port with a
// clock they move, and a site process of its own for what needs one.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { type Agent, request as httpRequest } from 'node:http';
import { resolve } from 'node:path';

import { type RunningSite, type SiteOptions, startSite } from '../server';
import type { SmsSender } from '../sms';

/**
 * Neither number falls in the 137 and 158 ranges that the bulk tests generate.
 */
export const MOBILE = '13812345678';
export const OTHER = '15987654321';

export type Answer = { status: number; headers: Headers; body: unknown; text: string };

/**
 * A development site on an ephemeral port with clocks the test moves: setting
 * `now` moves time itself (both clocks), `stepWall` only the wall clock, as
 * an operator or a time daemon stepping it would.
 */
export class TestSite {
  private _wall = Date.UTC(2025, 0, 1, 8);
  private _monotonic = 1_000_000;
  lines: string[] = [];
  site!: RunningSite;

  get now(): number {
    return this._wall;
  }

  set now(value: number) {
    // Must come before `_wall` is overwritten, as the step is the difference from the old value:
    // setting `now` 60,000 ahead adds 60,000 to both clocks, while in the other order the
    // monotonic one would gain 0.
    this._monotonic += value - this._wall;
    this._wall = value;
  }

  stepWall(ms: number): void {
    this._wall += ms;
  }

  async start(options: SiteOptions = {}) {
    // Port 0 lets the system pick a free port. The caller's options are spread last, so they
    // override these defaults, the clocks and the log included.
    this.site = await startSite({
      port: 0,
      dbPath: ':memory:',
      dev: true,
      // Read through a function at each call, so that a later change of `now` reaches a site
      // already running.
      clock: () => this._wall,
      monotonic: () => this._monotonic,
      log: (line) => this.lines.push(line),
      ...options,
    });
    return this;
  }

  async call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const init: RequestInit = { method, headers: { ...headers } };
    // Development paths get the site's token unless the test passed one itself, which `??=` keeps.
    if (path.startsWith('/__dev/')) (init.headers as Record<string, string>)['x-dev-token'] ??= this.site.devToken;
    // A string or bytes go out exactly as given, which lets a test send text that JSON.stringify
    // would never produce; anything else is serialised, and undefined means no body.
    if (body !== undefined) {
      init.body =
        typeof body === 'string' ? body : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
    }
    const res = await fetch(`${this.site.url}${path}`, init);
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').startsWith('application/json')) parsed = JSON.parse(text);
    return { status: res.status, headers: res.headers, body: parsed, text };
  }

  sendCode(mobile = MOBILE) {
    return this.call('POST', '/api/app/send_captcha_code/', { mobile });
  }

  async latestCode(mobile = MOBILE): Promise<string> {
    const { body } = await this.call('GET', `/__dev/outbox?mobile=${mobile}`);
    const code = (body as { code: string | null }).code;
    assert.ok(code, 'a code in the outbox');
    return code;
  }

  /**
   * The default `cities` is declared further down, which works because a default is evaluated at
   * the call, after the module has loaded.
   */
  quote(captcha: string, mobile = MOBILE, route: { ship_from: string | null; ship_to: string | null } = cities) {
    return this.call('POST', '/api/app/site_order/', { mobile, ...route, captcha });
  }

  async quotes(): Promise<{ mobile: string; ship_from: string | null; ship_to: string | null }[]> {
    return ((await this.call('GET', '/__dev/quotes')).body as { quotes: never[] }).quotes;
  }
}

export const cities = { ship_from: '北京市', ship_to: '广州市' };
/**
 * Changes the last digit only and wraps 9 to 0, so the result has the same length and always
 * differs: 123456 gives 123457, and 123459 gives 123450.
 */
export const wrongCode = (code: string) => code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
export const errorOf = (a: Answer) => (a.body as { error?: unknown }).error;

const MAIN = resolve(__dirname, '..', 'main.ts');

export type SiteProcess = {
  child: ChildProcess;
  url: Promise<string>;
  exited: Promise<number | null>;
  output(): string;
};

/** `site/main.ts` as its own process, the way scripts run it; `url` resolves once it listens. */
export function spawnSite(env: Record<string, string>, uid?: number): SiteProcess & { token: string } {
  const token = randomBytes(16).toString('hex');
  // The caller's `env` comes last and overrides both the inherited variables and the development
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, SITE_PORT: '0', SITE_ENV: 'development', SITE_DEV_TOKEN: token, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const url = new Promise<string>((done, fail) => {
    const onData = (chunk: Buffer) => {
      // Both streams are gathered and the whole text is searched each time, so the line is found
      // even when it arrives in two chunks.
      output += String(chunk);
      const found = /Local site listening on (\S+)/.exec(output)?.[1];
      if (found) done(found);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Does nothing once `url` has resolved, since a promise settles once; it matters only for a
    // process that ends before it listens.
    void exited.then((code) => fail(new Error(`the site exited (${code}) before it listened:\n${output}`)));
  });
  // A test that expects the start to fail awaits only `exited`. Without this handler the rejection
  // of `url` would then be an unhandled one; awaiting `url` itself still throws.
  url.catch(() => undefined);
  return { child, url, exited, output: () => output, token };
}

/** Many JSON posts with at most `concurrency` at once; the statuses in order. */
export async function postMany(
  url: string,
  bodies: readonly unknown[],
  concurrency: number,
  init: (i: number) => RequestInit = () => ({}),
): Promise<number[]> {
  const statuses: number[] = new Array(bodies.length).fill(0);
  let next = 0;
  const worker = async () => {
    while (next < bodies.length) {
      // There is no await between the check and the increment, so two workers never take the same
      // index.
      const i = next++;
      try {
        // What `init(i)` returns is spread last: a `headers` in it replaces the whole object,
        // content type included.
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(bodies[i]),
          ...init(i),
        });
        // The body is read to its end so that the connection can be used again.
        await res.arrayBuffer();
        statuses[i] = res.status;
      } catch {
        // No answer at all is -1, which no HTTP status can be, and the worker goes on with the
        // next body.
        statuses[i] = -1;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return statuses;
}

export type RawAnswer = { status: number; headers: Record<string, string | string[] | undefined>; text: string };

/** A request from a chosen loopback address (all of 127/8 is this machine), with headers exactly as given. */
export function callFrom(
  url: string,
  o: { method?: string; body?: unknown; headers?: Record<string, string>; localAddress?: string; agent?: Agent },
): Promise<RawAnswer> {
  const headers = { ...o.headers };
  if (o.body !== undefined) headers['content-type'] ??= 'application/json';
  return new Promise((done, fail) => {
    // Node's own request is used here because it takes `localAddress` and an agent, which fetch
    // has no standard option for.
    const req = httpRequest(
      url,
      { method: o.method ?? 'GET', localAddress: o.localAddress ?? '127.0.0.1', agent: o.agent, headers },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(o.body === undefined ? undefined : JSON.stringify(o.body));
  });
}

/** An SMS sender that keeps the last code per number, for sites without the development outbox. */
export function keptCodes(): SmsSender & { codes: Map<string, string> } {
  const codes = new Map<string, string>();
  return {
    codes,
    async send(mobile, code) {
      codes.set(mobile, code);
    },
  };
}
