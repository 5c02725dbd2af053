// What the probes do to and read from a page. Timings come from the page's
// own performance timeline (bench/lib/page_probe.js, injected before any of
// its scripts), not from our side of the protocol, whose round trips would
// add their own latency to every figure.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from './procs.mjs';
import { KEY_GAP_MS, QUIET_MS, SEARCH_TEXT, SETTLE_CAP_MS, sleep, THROTTLE, VIEWPORT } from './settings.mjs';

const PROBE = readFileSync(join(ROOT, 'bench', 'lib', 'page_probe.js'), 'utf8');

/** A phone-sized page in a context of its own, so that no cache or storage carries over between samples. */
export async function openPage(browser) {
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
export async function waitForMark(page, id, after = 0, timeout = 30_000) {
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
export async function waitForQuiet(page) {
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

export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The scripts a page fetched before it answered a tap: those asked for before
 * the app took over from its pre-rendered page (page_probe.js). A page that
 * never took over (the floor has no pre-rendered page) answers once its
 * script has run, so all it fetched by then counts. Resolves with
 * `{ startup, all }`, each as `gzippedScripts` counts them.
 */
export async function startupScripts(page, scripts) {
  const asked = await page.evaluate(() => {
    const live = window.__bench.live;
    const names = performance
      .getEntriesByType('resource')
      .filter((e) => live === null || e.startTime <= live)
      .map((e) => new URL(e.name).pathname);
    return { live, names };
  });
  const before = new Set(asked.names);
  const early = scripts.filter((r) => before.has(new URL(r.url()).pathname));
  return { startup: await gzippedScripts(early), all: await gzippedScripts(scripts), live: asked.live };
}

export async function gzippedScripts(scripts) {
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

export async function centreOf(page, selector) {
  const box = await page.locator(selector).first().boundingBox();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

/** Resolves with the page's own time of the touch, the zero of the timings that follow it. */
export async function tap(page, point) {
  await page.touchscreen.tap(point.x, point.y);
  return page.evaluate(() => window.__bench.touches[window.__bench.touches.length - 1] ?? null);
}

/** Types SEARCH_TEXT one key at a time; resolves with the worst keystroke → next paint (Event Timing). */
export async function typeAndTime(page) {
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
