// `npm run bench:lighthouse`: Lighthouse's mobile preset (simulated slow 4G
// and a 4× slower CPU on a phone's screen) against the web build as
// `npm start` serves it, for the home page and the picker, three runs each;
// the median of each figure goes into bench/lighthouse.json.
//   node bench/lighthouse.mjs [--no-build] [--runs N]
//
// Lighthouse simulates the slow phone from one unthrottled load, and counts
// into the LCP whatever ran before that load's first frame (here the app's
// script, which a local server delivers before the first frame); so beside
// its figures the step also records the LCP that Chromium itself reports
// when the same network and CPU slowdown are applied to a real load.
//
// Lighthouse drives Debian's Chromium itself through chrome-launcher. The
// build is the production export with the page policy and the service worker,
// against a local site in memory; nothing leaves the machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumArgs, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { serveWeb } from '../scripts/serve_web.mjs';
import { buildWeb, EXPO_BIN } from '../scripts/web_build.mjs';
import { startSite } from './lib/local_site.mjs';
import { freePort, ROOT, runChild } from './lib/procs.mjs';
import { median } from './lib/stats.mjs';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
const OUT = join(ROOT, 'bench', 'out', 'lighthouse');
const RESULTS = join(ROOT, 'bench', 'lighthouse.json');
// A fixed site port: the build bakes the site's address in, so --no-build must find it again.
const SITE_PORT = Number(process.env.LIGHTHOUSE_SITE_PORT ?? 18797);

const PAGES = [
  { name: 'home', path: '/' },
  { name: 'picker', path: '/city_select' },
];

export const GOALS = { accessibility: 100, bestPractices: 100, lcpMs: 2500 };

const log = (line) => console.log(line);

async function build(siteOrigin, feedOrigin) {
  mkdirSync(join(OUT, '.tmp'), { recursive: true });
  await buildWeb({
    outDir: join(OUT, 'app'),
    settings: { SITE_ORIGIN: siteOrigin, FEED_ORIGIN: feedOrigin },
    tmpDir: join(OUT, '.tmp'),
    exporter: (args, env) => runChild(EXPO_BIN, args, { env }),
  });
}

// Lighthouse's mobile preset, applied to a real browser: its figures are simulated from an
// unthrottled load, this is what Chromium itself observes at that speed.
const THROTTLE = { latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

/** The page's LCP as the browser reports it under the preset's network and CPU, in ms, and what it was. */
async function observedLcp(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      const seen = [];
      window.__lcp = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push({ at: e.startTime, what: e.element?.tagName ?? e.url });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(3000);
    const entries = await page.evaluate(() => window.__lcp);
    const last = entries[entries.length - 1];
    return last ? { ms: Math.round(last.at), element: last.what } : { ms: NaN, element: '' };
  } finally {
    await context.close();
  }
}

/** One Lighthouse run's figures. */
function figuresOf(lhr) {
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const failed = (id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score < 1)
      .map((ref) => ref.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
    tbtMs: Math.round(lhr.audits['total-blocking-time']?.numericValue ?? NaN),
    failing: [...new Set([...failed('accessibility'), ...failed('best-practices')])],
  };
}

async function main() {
  const wall = performance.now();
  const chromePath = findChromium();
  if (!chromePath) throw new Error(CHROMIUM_MISSING);
  const siteOrigin = `http://127.0.0.1:${SITE_PORT}`;
  const feedOrigin = `http://localhost:${SITE_PORT}`;
  if (!noBuild) {
    log('lighthouse: exporting the web build…');
    await build(siteOrigin, feedOrigin);
  }
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  let site;
  let app;
  let chrome;
  let browser;
  try {
    site = await startSite(SITE_PORT, [appOrigin, `http://localhost:${appPort}`]);
    app = await serveWeb({ dir: join(OUT, 'app'), port: appPort, quiet: true });
    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] });
    const results = {};
    for (const page of PAGES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        // Mobile is Lighthouse's default preset; each run starts from a cold cache.
        const { lhr } = await lighthouse(`${app.url}${page.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        });
        runs.push(figuresOf(lhr));
      }
      browser ??= await chromium.launch({ executablePath: chromePath, args: chromiumArgs() });
      const observed = [];
      for (let i = 0; i < RUNS; i++) observed.push(await observedLcp(browser, `${app.url}${page.path}`));
      // A run whose trace Lighthouse could not read gives no figure; the others still count.
      const mid = (key) => {
        const values = runs.map((r) => r[key]).filter(Number.isFinite);
        return values.length ? median(values) : null;
      };
      results[page.name] = {
        performance: mid('performance'),
        accessibility: mid('accessibility'),
        bestPractices: mid('bestPractices'),
        lcpMs: mid('lcpMs'),
        tbtMs: mid('tbtMs'),
        failing: [...new Set(runs.flatMap((r) => r.failing))],
        runs: runs.length,
        observedLcpMs: median(observed.map((o) => o.ms).filter(Number.isFinite)),
        observedLcpElement: observed[observed.length - 1]?.element,
      };
    }
    log('');
    log(
      'page     perf  a11y  best-practices  LCP ms  TBT ms  observed LCP ms  (median of ' + RUNS + ', mobile preset)',
    );
    for (const [name, r] of Object.entries(results)) {
      log(
        `${name.padEnd(8)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ${String(r.bestPractices).padStart(14)}  ${String(r.lcpMs).padStart(6)}  ${String(r.tbtMs).padStart(6)}  ${String(r.observedLcpMs).padStart(8)} ${r.observedLcpElement}` +
          (r.failing.length ? `  failing: ${r.failing.join(', ')}` : ''),
      );
    }
    const missed = Object.entries(results).flatMap(([name, r]) => [
      ...(r.accessibility < GOALS.accessibility ? [`${name} accessibility ${r.accessibility}`] : []),
      ...(r.bestPractices < GOALS.bestPractices ? [`${name} best practices ${r.bestPractices}`] : []),
      ...(r.lcpMs === null || r.lcpMs > GOALS.lcpMs ? [`${name} LCP ${r.lcpMs ?? 'not measured'} ms`] : []),
    ]);
    // Lighthouse simulates the network and the phone's CPU from what it observed: a busy machine moves the figures.
    const load = loadavg()[0].toFixed(1);
    log(`(load average during the runs: ${load})`);
    writeFileSync(RESULTS, `${JSON.stringify({ goals: GOALS, loadAverage: Number(load), pages: results }, null, 2)}\n`);
    log(`lighthouse: wrote ${RESULTS} in ${((performance.now() - wall) / 1000).toFixed(0)} s`);
    if (missed.length) {
      log(`lighthouse: goals missed: ${missed.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await chrome?.kill();
    await app?.close();
    await site?.stop();
  }
}

process.chdir(ROOT);
main().catch((error) => {
  console.error(`lighthouse: ${error.message}`);
  process.exitCode = 1;
});
