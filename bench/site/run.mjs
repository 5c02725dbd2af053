// `npm run bench:site`: the local site under load on 127.0.0.1, against a bare
// node:http server answering the same bytes, in one run so the ratio holds on
// a noisy machine. The feed and the quote exchange, 50 and 200 keep-alive
// connections each. Every quote carries a fresh code issued beforehand, so the
// site does its whole work; afterwards its 200 answers are compared with the
// rows it stored. Writes bench/site/results.json.
//
// Both servers get an untimed warm-up first (the site's code is compiled
// while it runs), and the whole set can be repeated on one machine that others
// share: the figures are then the medians, with their ranges.
//
//   node --import tsx bench/site/run.mjs [--duration=SECONDS] [--repeat=N]
//   (or BENCH_SITE_DURATION, default 10; BENCH_SITE_REPEAT, default 1)
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const { CaptchaBook } = await import('../../site/captcha.ts');
const { SiteStore } = await import('../../site/store.ts');

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const durationArg = process.argv.find((a) => a.startsWith('--duration='))?.split('=')[1];
const duration = Number(durationArg ?? process.env.BENCH_SITE_DURATION ?? 10);
if (!(duration > 0)) throw new Error('--duration must be a number of seconds above 0');
const repeatArg = process.argv.find((a) => a.startsWith('--repeat='))?.split('=')[1];
const repeat = Number(repeatArg ?? process.env.BENCH_SITE_REPEAT ?? 1);
if (!Number.isInteger(repeat) || repeat < 1) throw new Error('--repeat must be a whole number above 0');
const CONNECTIONS = [50, 200];
// autocannon takes whole seconds.
const WARM_UP_S = Math.max(1, Math.min(2, Math.round(duration / 5)));
// Enough fresh codes for one set's quote runs (warm-ups included) at any rate this machine reaches.
// They are issued again before each set and before the count: a code lives five minutes.
const CODES = Math.ceil((duration + WARM_UP_S) * 2 * 15_000);

function start(args, env, pattern) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      if (output === undefined) return; // past start-up: the log is read and dropped, cheaply
      output += chunk;
      const found = pattern.exec(output)?.[1];
      if (found) {
        output = undefined;
        resolve(found);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.at(-1)} exited (${code}):\n${output}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { url, stop: () => (child.kill('SIGTERM'), exited) };
}

function load(url, connections, requests, seconds, amount) {
  return new Promise((resolve, reject) => {
    const options = { url, connections, pipelining: 1, requests, timeout: 10 };
    if (amount) options.amount = amount;
    else options.duration = seconds;
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * Alternating slices of the floor and the site, so that a burst of load elsewhere on the machine hits both.
 * `requests` is one list for both, or `{ site, bare }`.
 */
async function compare(urls, connections, requests, onSlice) {
  const listFor = (which) => (Array.isArray(requests) ? requests : requests[which]);
  for (const which of ['bare', 'site']) {
    await load(urls[which], connections, listFor(which), WARM_UP_S);
    onSlice?.(which);
  }
  const rounds = Math.max(1, Math.min(5, Math.floor(duration / 2)));
  const slice = duration / rounds;
  const totals = { site: [], bare: [] };
  for (let r = 0; r < rounds; r++) {
    for (const which of ['bare', 'site']) {
      totals[which].push(await load(urls[which], connections, listFor(which), slice));
      onSlice?.(which);
    }
  }
  const sum = (list, pick) => list.reduce((n, x) => n + pick(x), 0);
  const of = (list) => ({
    rps: Math.round(sum(list, (x) => x.requests.total) / sum(list, (x) => x.duration)),
    p50_ms: Math.max(...list.map((x) => x.latency.p50)),
    p99_ms: Math.max(...list.map((x) => x.latency.p99)),
    ok: sum(list, (x) => x['2xx']),
    other: sum(list, (x) => x.non2xx),
    errors: sum(list, (x) => x.errors),
    timeouts: sum(list, (x) => x.timeouts),
  });
  const site = of(totals.site);
  const bare = of(totals.bare);
  return { site, bare, ratio: Number((site.rps / bare.rps).toFixed(3)) };
}

const dir = mkdtempSync(join(tmpdir(), 'tulan-bench-site-'));
const dbPath = join(dir, 'site.db');
const key = randomBytes(32);
let site;
let bare;
let store;
try {
  store = new SiteStore(dbPath);
  store.seedOrdersIfEmpty(Date.now());
  const feedBody = store.feedBody().toString('utf8');
  const book = new CaptchaBook({ db: store.db, key, clock: Date.now, codeLength: 6 });
  const mobiles = [];
  const codes = [];
  let issued = 0;
  /** Fresh codes for numbers never used before, written beside the running site (WAL: it reads them at once). */
  const issueCodes = (count) => {
    process.stdout.write(`bench:site: issuing ${count} codes… `);
    const fresh = Array.from({ length: count }, () => `15${String(issued++).padStart(9, '0')}`);
    const freshCodes = store.db.transaction(() => fresh.map((m) => book.issue(m).code))();
    // In place (the request builders hold these lists), and without spreading 360,000 arguments.
    mobiles.length = 0;
    codes.length = 0;
    for (let i = 0; i < count; i++) {
      mobiles.push(fresh[i]);
      codes.push(freshCodes[i]);
    }
    console.log('done');
  };

  site = start(
    ['--import', 'tsx', 'site/main.ts'],
    {
      SITE_PORT: '0',
      SITE_DB: dbPath,
      SITE_ENV: 'production',
      SITE_CODE_KEY: key.toString('hex'),
      // The per-address ceiling stays in the path, set above what one machine can send.
      SITE_REQUESTS_PER_MINUTE: '1000000000',
    },
    /Local site listening on (\S+)/,
  );
  bare = start([join(here, 'bare.mjs')], { BARE_FEED_BODY: feedBody }, /bare listening on (\S+)/);
  const [siteUrl, bareUrl] = await Promise.all([site.url, bare.url]);

  let next = 0;
  const quoteRequest = [
    {
      method: 'POST',
      path: '/api/app/site_order/',
      headers: { 'content-type': 'application/json' },
      setupRequest: (req) => {
        const i = next++ % mobiles.length;
        const body = JSON.stringify({ mobile: mobiles[i], ship_from: '北京市', ship_to: '广州市', captcha: codes[i] });
        return { ...req, body };
      },
    },
  ];
  // The floor gets bodies built the same way (the load generator's work is the
  // same for both), but spends no code: it only parses them.
  let bareNext = 0;
  const bareQuoteRequest = [
    {
      ...quoteRequest[0],
      setupRequest: (req) => {
        const i = bareNext++ % mobiles.length;
        const body = JSON.stringify({ mobile: mobiles[i], ship_from: '北京市', ship_to: '广州市', captcha: codes[i] });
        return { ...req, body };
      },
    },
  ];
  const feedRequest = [{ method: 'GET', path: '/api/show_orders/' }];

  const sets = [];
  const urls = { site: siteUrl, bare: bareUrl };
  for (let set = 1; set <= repeat; set++) {
    const runs = {};
    for (const [name, requests] of [
      ['feed', feedRequest],
      ['quote', { site: quoteRequest, bare: bareQuoteRequest }],
    ]) {
      if (name === 'quote') issueCodes(CODES);
      for (const connections of CONNECTIONS) {
        // Every code is used once: each slice starts where the last one stopped.
        const run = await compare(urls, connections, requests, () => {
          mobiles.splice(0, next);
          codes.splice(0, next);
          next = 0;
        });
        runs[`${name}_${connections}`] = run;
        console.log(
          `${repeat > 1 ? `[${set}/${repeat}] ` : ''}${name.padEnd(5)} ${String(connections).padStart(3)} conns: ` +
            `site ${run.site.rps}/s p99 ${run.site.p99_ms} ms, bare ${run.bare.rps}/s p99 ${run.bare.p99_ms} ms, ` +
            `ratio ${run.ratio}`,
        );
      }
    }
    sets.push(runs);
  }

  // A fixed number of quotes, every one answered before counting: no request
  // is still in flight when the rows are compared with the 200 answers.
  const countRows = () => {
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.prepare('SELECT COUNT(*) FROM quotes').pluck().get();
    } finally {
      db.close();
    }
  };
  // The site finishes what the last timed slice left in flight first.
  await new Promise((r) => setTimeout(r, 1000));
  issueCodes(20_000);
  const rowsBefore = countRows();
  const checked = await load(siteUrl, 200, quoteRequest, undefined, 20_000);
  const rows = countRows() - rowsBefore;
  const siteQuoteOk = checked['2xx'];
  await site.stop();
  site = undefined;
  const median = (values) => {
    const sorted = [...values].sort((x, y) => x - y);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : Number(((sorted[mid - 1] + sorted[mid]) / 2).toFixed(3));
  };
  /** The median over the repeated sets, and the range it came from. */
  const across = (pick) => {
    const values = sets.map(pick);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  const results = {
    when: new Date().toISOString(),
    node: process.version,
    duration_s: duration,
    warm_up_s: WARM_UP_S,
    repeat,
    summary: Object.fromEntries(
      Object.keys(sets[0]).map((n) => [
        n,
        {
          ratio: across((r) => r[n].ratio),
          site_rps: across((r) => r[n].site.rps),
          bare_rps: across((r) => r[n].bare.rps),
          site_p99_ms: across((r) => r[n].site.p99_ms),
          bare_p99_ms: across((r) => r[n].bare.p99_ms),
        },
      ]),
    ),
    feed_ratio: across((r) => Math.min(r.feed_50.ratio, r.feed_200.ratio)),
    quote_ratio: across((r) => Math.min(r.quote_50.ratio, r.quote_200.ratio)),
    p99_ms_at_200: {
      feed: across((r) => r.feed_200.site.p99_ms),
      quote: across((r) => r.quote_200.site.p99_ms),
      bare_feed: across((r) => r.feed_200.bare.p99_ms),
      bare_quote: across((r) => r.quote_200.bare.p99_ms),
    },
    quotes: {
      sent: checked.requests.total,
      answered_200: siteQuoteOk,
      other: checked.non2xx + checked.errors,
      stored_rows: rows,
      lost_or_doubled: Math.abs(rows - siteQuoteOk),
    },
    sets,
  };
  writeFileSync(join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const fig = (x) => (repeat > 1 ? `${x.median} (${x.min}–${x.max})` : `${x.median}`);
  console.log(
    `feed ratio ${fig(results.feed_ratio)}, quote ratio ${fig(results.quote_ratio)}, p99 at 200 conns: ` +
      `feed ${fig(results.p99_ms_at_200.feed)} ms, quote ${fig(results.p99_ms_at_200.quote)} ms ` +
      `(bare: ${fig(results.p99_ms_at_200.bare_feed)} ms, ${fig(results.p99_ms_at_200.bare_quote)} ms); ` +
      `quotes answered 200: ${siteQuoteOk}, stored: ${rows} (lost or doubled: ${results.quotes.lost_or_doubled})`,
  );
} finally {
  await site?.stop();
  await bare?.stop();
  store?.close();
  rmSync(dir, { recursive: true, force: true });
}
