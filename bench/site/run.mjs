// `npm run bench:site`: the local site under load on 127.0.0.1, against a bare
// node:http server answering the same bytes, in one run so the ratio holds on
// a noisy machine. The feed and the quote exchange, 50 and 200 keep-alive
// connections each. Every quote carries a fresh code issued beforehand, so the
// site does its whole work; afterwards its 200 answers are compared with the
// rows it stored. Then fairness: a normal client's latency while one greedy
// address holds its connection cap and floods the feed (the site with its
// default limits). Writes bench/site/results.json.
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
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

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
// Enough fresh codes for one quote run (its warm-up included) at any rate this machine reaches:
// once they run out, codes are used twice and the run measures refusals. They are issued
// again before each run and before the count: a code lives five minutes.
const CODES_PER_SECOND = 50_000;
const CODES = Math.ceil((duration + WARM_UP_S) * CODES_PER_SECOND);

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

/** One GET from a chosen loopback address; resolves with the status, or -1 when it failed. */
function getFrom(url, agent) {
  return new Promise((resolve) => {
    const req = httpRequest(url, { agent, localAddress: agent.localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', () => resolve(-1));
    });
    req.on('error', () => resolve(-1));
    req.end();
  });
}

const FAIR_CLIENTS = 20;
const FAIR_EVERY_MS = 200;

/**
 * Normal clients: FAIR_CLIENTS addresses of their own, each asking for the
 * feed or a page every FAIR_EVERY_MS on a keep-alive connection (well inside
 * the read budget), for `seconds`. Their latencies, measured here.
 */
async function normalClients(url, seconds) {
  const latencies = [];
  let failures = 0;
  const until = performance.now() + seconds * 1000;
  const agents = Array.from({ length: FAIR_CLIENTS }, (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    agent.localAddress = `127.0.1.${i + 1}`;
    return agent;
  });
  await Promise.all(
    agents.map(async (agent, i) => {
      for (let n = 0; performance.now() < until; n++) {
        const started = performance.now();
        const path = (n + i) % 4 === 0 ? '/privacy_app' : '/api/show_orders/';
        const status = await getFrom(`${url}${path}`, agent);
        const took = performance.now() - started;
        latencies.push(took);
        if (status !== 200) failures += 1;
        await new Promise((r) => setTimeout(r, Math.max(0, FAIR_EVERY_MS - took)));
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => Number(latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)].toFixed(1));
  return { requests: latencies.length, failures, p50_ms: at(0.5), p99_ms: at(0.99), max_ms: at(1) };
}

/** The site with its default limits; the normal clients alone, then beside one greedy address. */
async function fairnessRun() {
  const GREEDY_CONNECTIONS = 1000;
  const fair = start(
    ['--import', 'tsx', 'site/main.ts'],
    { SITE_PORT: '0', SITE_DB: join(dir, 'fair.db'), SITE_ENV: 'production', SITE_CODE_KEY: key.toString('hex') },
    /Local site listening on (\S+)/,
  );
  try {
    const url = await fair.url;
    await normalClients(url, 1);
    const alone = await normalClients(url, duration);
    const greedy = spawn(process.execPath, [join(here, 'greedy.mjs')], {
      env: {
        ...process.env,
        GREEDY_URL: url,
        GREEDY_ADDRESS: '127.0.0.2',
        GREEDY_CONNECTIONS: String(GREEDY_CONNECTIONS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    greedy.stdout.on('data', (c) => (output += c));
    const greedyDone = new Promise((resolve) => greedy.once('exit', resolve));
    // Its connections opened and its flood running before the clients are measured.
    await new Promise((r) => setTimeout(r, 1500));
    const besideGreedy = await normalClients(url, duration);
    greedy.kill('SIGTERM');
    await greedyDone;
    const tally = JSON.parse(output.trim().split('\n').at(-1));
    return {
      greedy_address_opens: GREEDY_CONNECTIONS,
      normal_clients: FAIR_CLIENTS,
      normal_request_every_ms: FAIR_EVERY_MS,
      alone,
      beside_greedy: besideGreedy,
      greedy: tally,
    };
  } finally {
    await fair.stop();
  }
}

/**
 * A wrong guess at a number with a live code against one at a number with
 * none, on a site with the default settings (durable commits): pairs of one
 * of each, in a random order within the pair, one request at a time on one
 * keep-alive connection, timed here. Each live number is guessed at most
 * four times, so its code stays live; each other number is new.
 */
async function timingRun() {
  const PAIRS = Math.max(500, Math.min(4000, duration * 300));
  const timingDb = join(dir, 'timing.db');
  const live = Array.from({ length: Math.ceil(PAIRS / 4) }, (_, i) => `136${String(i).padStart(8, '0')}`);
  const timingKey = randomBytes(32);
  const liveCodes = (() => {
    const store = new SiteStore(timingDb);
    try {
      const book = new CaptchaBook({ db: store.db, key: timingKey, clock: Date.now, codeLength: 6 });
      return store.db.transaction(() => live.map((m) => book.issue(m).code))();
    } finally {
      store.close();
    }
  })();
  const timing = start(
    ['--import', 'tsx', 'site/main.ts'],
    {
      SITE_PORT: '0',
      SITE_DB: timingDb,
      SITE_CODE_KEY: timingKey.toString('hex'),
      SITE_REQUESTS_PER_MINUTE: '1000000000',
      SITE_WRONG_CODES_PER_ADDRESS: '1000000000/1',
    },
    /Local site listening on (\S+)/,
  );
  try {
    const url = new URL(`${await timing.url}/api/app/site_order/`);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const guess = (mobile, code) =>
      new Promise((resolve) => {
        const body = JSON.stringify({ mobile, ship_from: '北京市', ship_to: '广州市', captcha: code });
        const started = performance.now();
        const req = httpRequest(
          url,
          { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
          (res) => {
            res.resume();
            res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode }));
          },
        );
        req.on('error', () => resolve({ ms: NaN, status: -1 }));
        req.end(body);
      });
    const wrong = (code) => code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    // Untimed: the site compiles its code path first.
    for (let i = 0; i < 200; i++) await guess(`137${String(i).padStart(8, '0')}`, '000000');
    const liveMs = [];
    const deadMs = [];
    const statuses = new Set();
    for (let i = 0; i < PAIRS; i++) {
      const l = i % live.length;
      const pair = [
        () => guess(live[l], wrong(liveCodes[l])).then((r) => (liveMs.push(r.ms), statuses.add(r.status))),
        () =>
          guess(`135${String(i).padStart(8, '0')}`, wrong(liveCodes[l])).then(
            (r) => (deadMs.push(r.ms), statuses.add(r.status)),
          ),
      ];
      if (Math.random() < 0.5) pair.reverse();
      for (const step of pair) await step();
    }
    agent.destroy();
    const medianOf = (list) => {
      const sorted = [...list].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    const liveMedian = medianOf(liveMs);
    const deadMedian = medianOf(deadMs);
    return {
      pairs: PAIRS,
      statuses: [...statuses],
      live_median_ms: Number(liveMedian.toFixed(3)),
      none_median_ms: Number(deadMedian.toFixed(3)),
      // How far apart they are, of the slower one: the goal is under 0.05.
      difference: Number((Math.abs(liveMedian - deadMedian) / Math.max(liveMedian, deadMedian)).toFixed(3)),
    };
  } finally {
    await timing.stop();
  }
}

/**
 * Many addresses holding connections that never finish a request (16 × 64,
 * more than the site's 1,000 connections), on a site with the default
 * limits, reached directly; the normal clients alone, then beside them.
 */
async function slowConnectionsRun() {
  const ADDRESSES = 16;
  const PER_ADDRESS = 64;
  const slow = start(
    ['--import', 'tsx', 'site/main.ts'],
    { SITE_PORT: '0', SITE_DB: join(dir, 'slow.db'), SITE_CODE_KEY: key.toString('hex') },
    /Local site listening on (\S+)/,
  );
  try {
    const url = await slow.url;
    await normalClients(url, 1);
    const trickle = spawn(process.execPath, [join(here, 'trickle.mjs')], {
      env: {
        ...process.env,
        TRICKLE_URL: url,
        TRICKLE_ADDRESSES: String(ADDRESSES),
        TRICKLE_CONNECTIONS: String(PER_ADDRESS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    trickle.stdout.on('data', (c) => (output += c));
    const trickleDone = new Promise((resolve) => trickle.once('exit', resolve));
    await new Promise((r) => setTimeout(r, 2000));
    const besideSlow = await normalClients(url, duration);
    trickle.kill('SIGTERM');
    await trickleDone;
    return {
      slow_addresses: ADDRESSES,
      slow_connections_each: PER_ADDRESS,
      beside_slow: besideSlow,
      slow: JSON.parse(output.trim().split('\n').at(-1)),
    };
  } finally {
    await slow.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tulan-bench-site-'));
const dbPath = join(dir, 'site.db');
const key = randomBytes(32);
let site;
let bare;
/** The database while no site holds it (a site holds its file alone). */
const withStore = (work) => {
  const store = new SiteStore(dbPath);
  try {
    return work(store);
  } finally {
    store.close();
  }
};
try {
  const feedBody = withStore((store) => {
    store.seedOrdersIfEmpty(Date.now());
    return store.feedBody().toString('utf8');
  });
  const mobiles = [];
  const codes = [];
  let issued = 0;
  /** Fresh codes for numbers never used before, written while the site is stopped. */
  const issueCodes = (count) => {
    process.stdout.write(`bench:site: issuing ${count} codes… `);
    const fresh = Array.from({ length: count }, () => `15${String(issued++).padStart(9, '0')}`);
    const freshCodes = withStore((store) => {
      const book = new CaptchaBook({ db: store.db, key, clock: Date.now, codeLength: 6 });
      return store.db.transaction(() => fresh.map((m) => book.issue(m).code))();
    });
    // In place (the request builders hold these lists), and without spreading 360,000 arguments.
    mobiles.length = 0;
    codes.length = 0;
    for (let i = 0; i < count; i++) {
      mobiles.push(fresh[i]);
      codes.push(freshCodes[i]);
    }
    console.log('done');
  };

  // The site with its default settings (durable commits among them), but for
  // the per-address ceilings: they stay in the path, set above what one machine
  // can send from its one address (the fairness runs below keep the defaults).
  const startSite = () =>
    start(
      ['--import', 'tsx', 'site/main.ts'],
      {
        SITE_PORT: '0',
        SITE_DB: dbPath,
        SITE_CODE_KEY: key.toString('hex'),
        SITE_REQUESTS_PER_MINUTE: '1000000000',
        SITE_WRONG_CODES_PER_ADDRESS: '1000000000/1',
        SITE_READS_PER_ADDRESS: '1000000000/1',
        SITE_CONNECTIONS_PER_ADDRESS: '1000',
      },
      /Local site listening on (\S+)/,
    );
  site = startSite();
  bare = start([join(here, 'bare.mjs')], { BARE_FEED_BODY: feedBody }, /bare listening on (\S+)/);
  const [siteUrl, bareUrl] = await Promise.all([site.url, bare.url]);
  const urls = { site: siteUrl, bare: bareUrl };
  /** The site stopped, `work` done on its file, and the site started again (on a new port). */
  const whileStopped = async (work) => {
    await site.stop();
    site = undefined;
    const result = work();
    site = startSite();
    urls.site = await site.url;
    return result;
  };

  let next = 0;
  let ranOutOfCodes = false;
  const quoteRequest = [
    {
      method: 'POST',
      path: '/api/app/site_order/',
      headers: { 'content-type': 'application/json' },
      setupRequest: (req) => {
        if (next >= mobiles.length) ranOutOfCodes = true;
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
  for (let set = 1; set <= repeat; set++) {
    const runs = {};
    for (const [name, requests] of [
      ['feed', feedRequest],
      ['quote', { site: quoteRequest, bare: bareQuoteRequest }],
    ]) {
      for (const connections of CONNECTIONS) {
        if (name === 'quote') await whileStopped(() => issueCodes(CODES));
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
            `ratio ${run.ratio}` +
            (run.site.other + run.site.errors > 0 ? ` (site: ${run.site.other + run.site.errors} not 2xx)` : ''),
        );
      }
    }
    sets.push(runs);
  }

  // A fixed number of quotes, every one answered before counting: no request
  // is still in flight when the rows are compared with the 200 answers.
  const countRows = () => {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      return db.prepare('SELECT COUNT(*) FROM quotes').pluck().get();
    } finally {
      db.close();
    }
  };
  // The site finishes what the last timed slice left in flight first.
  await new Promise((r) => setTimeout(r, 1000));
  const rowsBefore = await whileStopped(() => (issueCodes(20_000), countRows()));
  const checked = await load(urls.site, 200, quoteRequest, undefined, 20_000);
  const siteQuoteOk = checked['2xx'];
  await site.stop();
  site = undefined;
  const rows = countRows() - rowsBefore;
  const guessTiming = await timingRun();
  const fairness = await fairnessRun();
  const slowConnections = await slowConnectionsRun();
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
    // Answers other than 2xx in the timed runs: none is expected (a code used twice would be one).
    site_not_2xx: Object.fromEntries(
      Object.keys(sets[0]).map((n) => [n, Math.max(...sets.map((r) => r[n].site.other + r[n].site.errors))]),
    ),
    ran_out_of_codes: ranOutOfCodes,
    wrong_guess_timing: guessTiming,
    fairness,
    slow_connections: slowConnections,
    quotes: {
      sent: checked.requests.total,
      answered_200: siteQuoteOk,
      other: checked.non2xx + checked.errors,
      stored_rows: rows,
      lost_or_doubled: Math.abs(rows - siteQuoteOk),
    },
    sets,
  };
  // Laid out as the tree's format check lays it out, so a fresh run stays committable.
  const resultsFile = join(here, 'results.json');
  const layout = { ...(await resolveConfig(resultsFile)), parser: 'json' };
  writeFileSync(resultsFile, await format(JSON.stringify(results, null, 2), layout));
  const fig = (x) => (repeat > 1 ? `${x.median} (${x.min}–${x.max})` : `${x.median}`);
  console.log(
    `feed ratio ${fig(results.feed_ratio)}, quote ratio ${fig(results.quote_ratio)}, p99 at 200 conns: ` +
      `feed ${fig(results.p99_ms_at_200.feed)} ms, quote ${fig(results.p99_ms_at_200.quote)} ms ` +
      `(bare: ${fig(results.p99_ms_at_200.bare_feed)} ms, ${fig(results.p99_ms_at_200.bare_quote)} ms); ` +
      `quotes answered 200: ${siteQuoteOk}, stored: ${rows} (lost or doubled: ${results.quotes.lost_or_doubled})`,
  );
  console.log(
    `fairness: a normal client's p99 ${fairness.beside_greedy.p99_ms} ms beside a greedy address ` +
      `(${fairness.beside_greedy.failures} failures of ${fairness.beside_greedy.requests}; alone ` +
      `${fairness.alone.p99_ms} ms); the greedy address held at most ${fairness.greedy.most_held} connections ` +
      `and was answered ${fairness.greedy.answered} times (${fairness.greedy.refused_429} of them 429)`,
  );
  console.log(
    `wrong guesses: a live number ${guessTiming.live_median_ms} ms, one without a code ${guessTiming.none_median_ms} ms ` +
      `(median of ${guessTiming.pairs} interleaved pairs; ${(guessTiming.difference * 100).toFixed(1)} % apart)`,
  );
  console.log(
    `slow connections: a normal client's p99 ${slowConnections.beside_slow.p99_ms} ms beside ` +
      `${slowConnections.slow_addresses} × ${slowConnections.slow_connections_each} trickling connections ` +
      `(${slowConnections.beside_slow.failures} failures of ${slowConnections.beside_slow.requests})`,
  );
} finally {
  await site?.stop();
  await bare?.stop();
  rmSync(dir, { recursive: true, force: true });
}
