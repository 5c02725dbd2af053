// `npm run bench`: builds the app and the floor (bench/floor: the same stack
// with nothing of ours but the theme), serves both on loopback with the local
// site, and measures them side by side in Chromium at 4× CPU slowdown. Prints
// a table and writes bench/results.json.
//
//   node bench/run.mjs [--no-build] [--skip-native] [--samples N]
//
// Each figure is a median of N samples (default 7) after one warm-up round; in
// every round the app and the floor take turns, each in a fresh browser
// context, so that a noisy machine slows both alike.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { serveWeb } from '../scripts/serve_web.mjs';
import { exportNative, nativeBundles, NATIVE_PLATFORMS } from './export_native.mjs';
import { breakdown, difference } from './lib/bundle_breakdown.mjs';
import { measureCatalogue } from './lib/catalogue_figure.mjs';
import { expoExport, freePort, ROOT, startChild } from './lib/procs.mjs';

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
};

const SAMPLES = Math.max(1, Number(option('--samples', process.env.BENCH_SAMPLES ?? 7)));
const NO_BUILD = flag('--no-build');
const SKIP_NATIVE = flag('--skip-native');
// BENCH_OUT / BENCH_RESULTS let two people measure at once without sharing builds.
const OUT = process.env.BENCH_OUT ?? join(ROOT, 'bench', 'out');
const RESULTS = process.env.BENCH_RESULTS ?? join(ROOT, 'bench', 'results.json');
const THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };
// A long task that ends this long before now means the page has gone quiet.
const QUIET_MS = 1500;
const SETTLE_CAP_MS = 20_000;
const KEY_GAP_MS = 150;
const SEARCH_TEXT = 'chongqing';

// The names the pages give the elements we time (src/platform/element_timing.ts).
const MARK = {
  homeOrigin: 'home-origin',
  pickerFirst: 'picker-first',
  pickerZ: 'picker-z',
  floorText: 'floor-text',
  floorSecond: 'floor-second',
};

const GOALS = {
  startup: 1.15,
  quiet: 1.2,
  js: 1.15,
  heap: 1.3,
  picker: 1.3,
  keystroke: 2,
  indexJump: 1,
  catalogue: 3,
};

const PROBE = readFileSync(join(ROOT, 'bench', 'lib', 'page_probe.js'), 'utf8');

const log = (...a) => console.log(...a);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- builds

async function buildAll({ siteOrigin, feedOrigin }) {
  const tmp = (name) => {
    const dir = join(OUT, '.tmp', name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  const floorEnv = { EXPO_ROUTER_APP_ROOT: 'bench/floor/app' };
  const appEnv = { SITE_ORIGIN: siteOrigin, FEED_ORIGIN: feedOrigin };
  const jobs = [
    [
      'app web',
      () =>
        // --clear: the settings (this run's site port) are inlined at transform
        // time and Metro's cache does not key on the environment.
        expoExport({
          platforms: ['web'],
          outDir: join(OUT, 'app'),
          env: appEnv,
          tmpDir: tmp('app'),
          sourceMaps: true,
          clear: true,
        }),
    ],
    [
      'floor web',
      () =>
        expoExport({
          platforms: ['web'],
          outDir: join(OUT, 'floor'),
          env: floorEnv,
          tmpDir: tmp('floor'),
          sourceMaps: true,
        }),
    ],
  ];
  if (!SKIP_NATIVE) {
    for (const platform of NATIVE_PLATFORMS) {
      jobs.push([
        `app ${platform}`,
        () => exportNative({ platform, outDir: join(OUT, `app-${platform}`), tmpDir: tmp(`app-${platform}`) }),
      ]);
    }
    jobs.push([
      'floor native',
      () =>
        expoExport({
          platforms: NATIVE_PLATFORMS,
          outDir: join(OUT, 'floor-native'),
          env: floorEnv,
          tmpDir: tmp('floor-native'),
        }),
    ]);
  }
  const started = performance.now();
  const results = await Promise.all(
    jobs.map(async ([name, run]) => {
      const r = await run();
      const ok = r.ok ?? r.code === 0;
      log(`  build ${name}: ${ok ? 'ok' : 'FAILED'} (${r.seconds.toFixed(0)} s)`);
      if (!ok) console.error(r.output.trim().split('\n').slice(-30).join('\n'));
      return { name, ok };
    }),
  );
  log(`  builds done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  const failed = results.filter((r) => !r.ok).map((r) => r.name);
  const web = failed.filter((n) => n.endsWith('web'));
  if (web.length) throw new Error(`the ${web.join(' and ')} build failed`);
  return { nativeFailed: failed };
}

/** The app must talk to this run's site; a stale transform would point it elsewhere. */
function checkBakedOrigin(siteOrigin) {
  const dir = join(OUT, 'app', '_expo', 'static', 'js', 'web');
  const entry = readdirSync(dir).find((f) => f.startsWith('entry-') && f.endsWith('.js'));
  if (!entry || !readFileSync(join(dir, entry), 'utf8').includes(siteOrigin)) {
    throw new Error(`the app build does not carry this run's site origin ${siteOrigin}`);
  }
}

// ---------------------------------------------------------------- servers

async function startSite(port, corsOrigins) {
  const site = startChild(process.execPath, ['--import', 'tsx', 'site/main.ts'], {
    env: { ...process.env, SITE_PORT: String(port), SITE_DB: ':memory:', SITE_CORS_ORIGINS: corsOrigins.join(',') },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const gone = await Promise.race([site.exited.then(() => true), sleep(200).then(() => false)]);
    if (gone) throw new Error(`the local site did not start:\n${site.output()}`);
    try {
      const res = await fetch(`${url}/api/show_orders/`);
      if (res.ok) return site;
    } catch {
      // not listening yet
    }
  }
  await site.stop();
  throw new Error('the local site did not answer within 30 s');
}

// ---------------------------------------------------------------- browser helpers

async function openPage(browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: 'light',
  });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('HeapProfiler.enable');
  const scripts = [];
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  return { context, page, cdp, scripts, errors };
}

/** Waits until `id` has been painted (after `after`); resolves with its first paint time or null. */
async function waitForMark(page, id, after = 0, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const t = await page.evaluate(
      ({ id, after }) => {
        const hits = window.__bench.element.filter((e) => e.id === id && e.renderTime >= after);
        return hits.length ? Math.min(...hits.map((e) => e.renderTime)) : null;
      },
      { id, after },
    );
    if (t !== null) return t;
    await sleep(100);
  }
  return null;
}

/** Waits for the main thread to go quiet; resolves with the end of the last long task (or null when none). */
async function waitForQuiet(page) {
  const started = Date.now();
  while (Date.now() - started < SETTLE_CAP_MS) {
    const { last, now } = await page.evaluate(() => ({
      last: window.__bench.longtask.reduce((m, t) => Math.max(m, t.end), 0),
      now: performance.now(),
    }));
    if (now - last >= QUIET_MS) return last || null;
    await sleep(250);
  }
  return page.evaluate(() => window.__bench.longtask.reduce((m, t) => Math.max(m, t.end), 0));
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function gzippedScripts(scripts) {
  let bytes = 0;
  let raw = 0;
  const files = [];
  for (const response of scripts) {
    try {
      const body = await response.body();
      const gz = gzipSync(body, { level: 9 }).length;
      bytes += gz;
      raw += body.length;
      files.push({ url: new URL(response.url()).pathname, raw: body.length, gzip: gz });
    } catch {
      // a script the page dropped before it finished: not shipped
    }
  }
  return { bytes, raw, files };
}

async function centreOf(page, selector) {
  const box = await page.locator(selector).first().boundingBox();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

async function tap(page, point) {
  await page.touchscreen.tap(point.x, point.y);
  return page.evaluate(() => window.__bench.touches[window.__bench.touches.length - 1] ?? null);
}

/** Types SEARCH_TEXT one key at a time; resolves with the worst keystroke → next paint (Event Timing). */
async function typeAndTime(page) {
  const from = await page.evaluate(() => performance.now());
  for (const ch of SEARCH_TEXT) {
    await page.keyboard.press(ch);
    await sleep(KEY_GAP_MS);
  }
  await waitForQuiet(page);
  const events = await page.evaluate(
    (from) =>
      window.__bench.event.filter(
        (e) => e.start >= from && /^(key(down|press|up)|beforeinput|input|textInput)$/.test(e.name),
      ),
    from,
  );
  // Below the observer's 16 ms threshold nothing is reported: 16 is then an upper bound.
  return { worst: Math.max(16, ...events.map((e) => e.duration)), reported: events.length };
}

// ---------------------------------------------------------------- one sample

async function sampleApp(browser, origin, { wantBytes }) {
  const { context, page, cdp, scripts, errors } = await openPage(browser);
  const out = { notes: [] };
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    out.startup = await waitForMark(page, MARK.homeOrigin, 0, 15_000);
    if (out.startup === null) {
      out.notes.push(
        errors.length
          ? `the home page threw "${errors[0]}"`
          : `no element marked "${MARK.homeOrigin}" was painted on the home page`,
      );
      const fallback = await waitForQuiet(page);
      out.quiet = fallback;
      out.heap = await heapAfterGc(cdp);
      if (wantBytes) out.js = await gzippedScripts(scripts);
      return out;
    }
    out.quiet = (await waitForQuiet(page)) ?? out.startup;
    if (wantBytes) out.js = await gzippedScripts(scripts);
    out.heap = await heapAfterGc(cdp);

    // Picker open: a tap on the origin row until the first city rows are painted.
    const origin_ = await centreOf(page, `[elementtiming="${MARK.homeOrigin}"]`);
    const tapAt = origin_ ? await tap(page, origin_) : null;
    const firstRows = tapAt === null ? null : await waitForMark(page, MARK.pickerFirst, tapAt, 20_000);
    if (firstRows === null) {
      out.notes.push(`no element marked "${MARK.pickerFirst}" was painted after the tap on the origin row`);
      return out;
    }
    await waitForQuiet(page);
    // The first screen of rows may paint over several frames: the last of them counts.
    const painted = await page.evaluate(
      ({ id, after }) => window.__bench.element.filter((e) => e.id === id && e.renderTime >= after),
      { id: MARK.pickerFirst, after: tapAt },
    );
    out.picker = Math.max(...painted.map((e) => e.renderTime)) - tapAt;

    // Index-bar jump: touch "Z" in the bar, then the "Z" group header must be on the next frame.
    const zEntry = await page.evaluate((width) => {
      const bar = document.querySelector('[data-testid="index-bar"]') ?? document.body;
      for (const el of bar.querySelectorAll('*')) {
        if (el.textContent.trim() !== 'Z' || [...el.children].some((c) => c.textContent.trim() === 'Z')) continue;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.left > width - 60) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return null;
    }, VIEWPORT.width);
    if (!zEntry) out.notes.push('no "Z" entry was found in the index bar');
    else {
      await page.evaluate((id) => window.__bench.startFrames(id), MARK.pickerZ);
      await sleep(100);
      const touchAt = await tap(page, zEntry);
      const zPaint = await waitForMark(page, MARK.pickerZ, touchAt, 10_000);
      await sleep(300);
      const frames = await page.evaluate(() => {
        const f = window.__bench.frames;
        f.stop = true;
        return { list: f.list, touchedAt: f.touchedAt };
      });
      const after = frames.list.slice(Math.max(0, frames.touchedAt));
      const shownAt = after.findIndex((f) => f.shown);
      out.indexFrames = shownAt < 0 ? null : shownAt + 1;
      out.indexMs = zPaint === null ? null : zPaint - touchAt;
      if (shownAt < 0) out.notes.push(`no element marked "${MARK.pickerZ}" was shown after the touch on "Z"`);
      await waitForQuiet(page);
    }

    // Search keystrokes: the picker's search field.
    const field = page.locator('input').first();
    if ((await field.count()) === 0) out.notes.push('the picker has no search field');
    else {
      await field.tap();
      await waitForQuiet(page);
      const typed = await typeAndTime(page);
      out.keystroke = typed.worst;
      out.keystrokeReported = typed.reported;
    }
    return out;
  } finally {
    await context.close();
  }
}

async function sampleFloor(browser, origin, { wantBytes }) {
  const { context, page, cdp, scripts } = await openPage(browser);
  const out = { notes: [] };
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    out.startup = await waitForMark(page, MARK.floorText);
    if (out.startup === null) throw new Error('the floor did not paint its text');
    out.quiet = (await waitForQuiet(page)) ?? out.startup;
    if (wantBytes) out.js = await gzippedScripts(scripts);
    out.heap = await heapAfterGc(cdp);

    const point = await centreOf(page, `[elementtiming="${MARK.floorText}"]`);
    const tapAt = await tap(page, point);
    const second = await waitForMark(page, MARK.floorSecond, tapAt, 20_000);
    if (second === null) throw new Error('the floor did not paint its second route');
    out.picker = second - tapAt;

    await page.goto(`${origin}/field`, { waitUntil: 'commit' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const field = page.locator('input').first();
    await field.waitFor({ timeout: 20_000 });
    await waitForQuiet(page);
    await field.tap();
    await waitForQuiet(page);
    const typed = await typeAndTime(page);
    out.keystroke = typed.worst;
    out.keystrokeReported = typed.reported;
    return out;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- figures

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function spread(values) {
  const xs = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (!xs.length) return null;
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length };
}

function figure({ name, unit, goal, app, floor, note, ratioOf = (a, f) => a / f }) {
  const value = app ? app.median : null;
  const floorValue = floor ? floor.median : null;
  const ratio = value !== null && floorValue ? ratioOf(value, floorValue) : null;
  return {
    name,
    value: value === null ? null : round(value),
    unit,
    floor: floorValue === null ? null : round(floorValue),
    ratio: ratio === null ? null : Math.round(ratio * 100) / 100,
    goal,
    met: ratio === null ? null : ratio <= goal,
    min: app ? round(app.min) : null,
    max: app ? round(app.max) : null,
    floorMin: floor ? round(floor.min) : null,
    floorMax: floor ? round(floor.max) : null,
    samples: app ? app.n : 0,
    ...(note ? { note } : {}),
  };
}

const round = (v) => (Math.abs(v) >= 100 ? Math.round(v) : Math.round(v * 10) / 10);

function firstNote(samples, fallback) {
  for (const s of samples) if (s.notes?.length) return s.notes[0];
  return fallback;
}

function webFigures(appSamples, floorSamples) {
  const pick = (samples, key) => spread(samples.map((s) => s[key]));
  const na = (key, reason) => (pick(appSamples, key) ? undefined : firstNote(appSamples, reason));
  const appJs = appSamples.find((s) => s.js)?.js;
  const floorJs = floorSamples.find((s) => s.js)?.js;
  const jsSpread = (js) => (js ? { median: js.bytes, min: js.bytes, max: js.bytes, n: 1 } : null);
  const figures = [
    figure({
      name: 'start-up (first paint of the origin row)',
      unit: 'ms',
      goal: GOALS.startup,
      app: pick(appSamples, 'startup'),
      floor: pick(floorSamples, 'startup'),
      note: na('startup', 'the home page has no origin row yet'),
    }),
    figure({
      name: 'main thread quiet after start-up (end of last long task)',
      unit: 'ms',
      goal: GOALS.quiet,
      app: pick(appSamples, 'quiet'),
      floor: pick(floorSamples, 'quiet'),
    }),
    figure({
      name: 'web JS shipped at start-up (gzip)',
      unit: 'B',
      goal: GOALS.js,
      app: jsSpread(appJs),
      floor: jsSpread(floorJs),
    }),
    figure({
      name: 'JS heap after start-up (after GC)',
      unit: 'B',
      goal: GOALS.heap,
      app: pick(appSamples, 'heap'),
      floor: pick(floorSamples, 'heap'),
    }),
    figure({
      name: 'picker open (tap → first city rows painted)',
      unit: 'ms',
      goal: GOALS.picker,
      app: pick(appSamples, 'picker'),
      floor: pick(floorSamples, 'picker'),
      note: na('picker', 'the picker has no rows yet'),
    }),
    figure({
      name: `search keystroke (worst of "${SEARCH_TEXT}" → next paint)`,
      unit: 'ms',
      goal: GOALS.keystroke,
      app: pick(appSamples, 'keystroke'),
      floor: pick(floorSamples, 'keystroke'),
      note: na('keystroke', 'the picker has no search field yet'),
    }),
  ];
  // The index-bar jump has no floor: its goal is absolute, and every sample must meet it.
  const frames = pick(appSamples, 'indexFrames');
  const ms = pick(appSamples, 'indexMs');
  figures.push({
    name: 'index-bar jump (touch "Z" → frames until the "Z" header shows)',
    value: frames ? frames.max : null,
    unit: 'frames',
    floor: null,
    ratio: null,
    goal: GOALS.indexJump,
    met: frames ? frames.max <= GOALS.indexJump : null,
    min: frames ? frames.min : null,
    max: frames ? frames.max : null,
    samples: frames ? frames.n : 0,
    ...(ms ? { paintMs: round(ms.median), paintMsMin: round(ms.min), paintMsMax: round(ms.max) } : {}),
    ...(frames ? {} : { note: firstNote(appSamples, 'the picker has no index bar yet') }),
  });
  return { figures, appJs, floorJs };
}

function nativeFigures(nativeFailed) {
  const out = [];
  for (const platform of NATIVE_PLATFORMS) {
    const bytes = (dir) => nativeBundles(join(OUT, dir), platform).reduce((s, b) => s + b.bytes, 0) || null;
    const failed = nativeFailed.includes(`app ${platform}`);
    const app = failed ? null : bytes(`app-${platform}`);
    const floor = nativeFailed.includes('floor native') ? null : bytes('floor-native');
    out.push({
      name: `${platform} Hermes bundle`,
      value: app,
      unit: 'B',
      floor,
      ratio: app && floor ? Math.round((app / floor) * 100) / 100 : null,
      goal: null,
      met: failed ? false : null,
      ...(failed ? { note: `the ${platform} export failed` } : {}),
    });
  }
  return out;
}

// ---------------------------------------------------------------- output

function formatValue(v, unit) {
  if (v === null || v === undefined) return 'n/a';
  if (unit === 'B') return v >= 1024 * 1024 ? `${(v / 1048576).toFixed(2)} MiB` : `${(v / 1024).toFixed(1)} KiB`;
  if (unit === 'ms') return `${v.toFixed(v >= 100 ? 0 : v >= 1 ? 1 : 3)} ms`;
  return `${v} ${unit}`;
}

function printTable(figures) {
  const rows = figures.map((f) => {
    const range =
      f.min !== null && f.min !== undefined && f.samples > 1
        ? ` (${formatValue(f.min, f.unit)}–${formatValue(f.max, f.unit)})`
        : '';
    const floorRange =
      f.floorMin !== null && f.floorMin !== undefined && f.samples > 1
        ? ` (${formatValue(f.floorMin, f.unit)}–${formatValue(f.floorMax, f.unit)})`
        : '';
    const goal = f.goal === null ? '—' : f.unit === 'frames' ? `≤ ${f.goal} frame` : `≤ ${f.goal}`;
    const verdict = f.met === null ? (f.value === null ? 'n/a' : '') : f.met ? 'met' : 'MISSED';
    return [
      f.name,
      formatValue(f.value, f.unit) + range,
      f.floor === null ? '—' : formatValue(f.floor, f.unit) + floorRange,
      f.ratio === null ? '—' : f.ratio.toFixed(2),
      goal,
      verdict,
    ];
  });
  const head = ['figure', 'app: median (min–max)', 'floor: median (min–max)', 'ratio', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  log('');
  log(line(head));
  log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) log(line(r));
  for (const f of figures) if (f.note) log(`  n/a or note — ${f.name}: ${f.note}`);
  log('');
}

/** What the app's start-up scripts carry beyond the floor's, by package, from the source maps. */
function printHeaviest(appJs, floorJs) {
  const merged = (js, dir) => {
    const all = new Map();
    for (const f of js?.files ?? []) {
      const sizes = breakdown(join(OUT, dir, f.url));
      for (const [owner, size] of sizes ?? []) {
        const prev = all.get(owner) ?? { raw: 0, gzip: 0 };
        all.set(owner, { raw: prev.raw + size.raw, gzip: prev.gzip + size.gzip });
      }
    }
    return all.size ? all : null;
  };
  const app = merged(appJs, 'app');
  if (!app) return;
  const rows = difference(app, merged(floorJs, 'floor'));
  log('what the app loads at start-up beyond the floor (gzip of each part alone, by source):');
  for (const r of rows) log(`  +${(r.extra / 1024).toFixed(1).padStart(6)} KiB  ${r.owner}`);
  log('');
}

// ---------------------------------------------------------------- main

async function main() {
  const wall = performance.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);

  const [sitePort, appPort, floorPort] = [await freePort(), await freePort(), await freePort()];
  const siteOrigin = `http://127.0.0.1:${sitePort}`;
  const feedOrigin = `http://localhost:${sitePort}`;
  let nativeFailed = [];
  if (NO_BUILD) log('bench: reusing the builds in bench/out (--no-build); their site address may differ');
  else {
    log(`bench: building the app and the floor (web${SKIP_NATIVE ? '' : ', android, ios'})…`);
    ({ nativeFailed } = await buildAll({ siteOrigin, feedOrigin }));
  }
  let site;
  let appServer;
  let floorServer;
  let browser;
  try {
    const appOrigin = `http://127.0.0.1:${appPort}`;
    if (!NO_BUILD) checkBakedOrigin(siteOrigin);
    site = await startSite(sitePort, [appOrigin, `http://localhost:${appPort}`]);
    appServer = await serveWeb({ dir: join(OUT, 'app'), port: appPort, quiet: true });
    floorServer = await serveWeb({ dir: join(OUT, 'floor'), port: floorPort, quiet: true });
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    log(
      `bench: ${SAMPLES} samples per figure after a warm-up, CPU ${THROTTLE}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`,
    );

    const appSamples = [];
    const floorSamples = [];
    for (let round = 0; round <= SAMPLES; round++) {
      const warm = round === 0;
      const order = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const variant of order) {
        const wantBytes = round === 1;
        const sample =
          variant === 'app'
            ? await sampleApp(browser, appServer.url, { wantBytes })
            : await sampleFloor(browser, floorServer.url, { wantBytes });
        if (!warm) (variant === 'app' ? appSamples : floorSamples).push(sample);
      }
      log(`  round ${warm ? 'warm-up' : round} done (${((performance.now() - wall) / 1000).toFixed(0)} s)`);
    }

    const { figures, appJs, floorJs } = webFigures(appSamples, floorSamples);
    figures.push(await measureCatalogue({ goal: GOALS.catalogue }));
    if (!SKIP_NATIVE && !NO_BUILD) figures.push(...nativeFigures(nativeFailed));
    else if (!SKIP_NATIVE) figures.push(...nativeFigures([]));

    printTable(figures);
    if (appJs) {
      log('scripts the home page loads (gzip):');
      for (const f of appJs.files)
        log(`  ${f.url}  ${(f.gzip / 1024).toFixed(1)} KiB (raw ${(f.raw / 1024).toFixed(0)} KiB)`);
    }
    printHeaviest(appJs, floorJs);
    writeFileSync(RESULTS, `${JSON.stringify(figures, null, 2)}\n`);
    log(`bench: wrote ${RESULTS} in ${((performance.now() - wall) / 1000).toFixed(0)} s`);
    if (nativeFailed.length) process.exitCode = 1;
  } finally {
    await browser?.close().catch(() => {});
    await appServer?.close();
    await floorServer?.close();
    await site?.stop();
  }
}

process.chdir(ROOT);
main().catch((error) => {
  console.error(`bench: ${error.message}`);
  process.exitCode = 1;
});
