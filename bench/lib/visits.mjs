// The visits a user makes before and after the first: over a slow network
// (400 kbps, 400 ms round trip), a tap on the origin row as soon as it shows,
// a second visit (the app's service worker in control; the floor has only the
// browser's HTTP cache), and a second visit offline. Each side is served by
// its own compressing server (scripts/serve_web.mjs), as `npm start` serves.
import { centreOf, openPage, waitForMark, waitForQuiet } from './page.mjs';
import { sleep, THROTTLE } from './settings.mjs';

export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

const firstPaint = (page) =>
  page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return fcp ? fcp.startTime : null;
  });

/** Bytes the page fetched over the network on its first load, by kind of resource (as transferred). */
function countBytes(cdp) {
  const kinds = new Map();
  const byKind = {};
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = (kinds.get(e.requestId) ?? 'Other').toLowerCase();
    byKind[kind] = (byKind[kind] ?? 0) + e.encodedDataLength;
  });
  return byKind;
}

/** First visit over the slow network: first contentful paint and the origin row's paint; bytes by kind. */
export async function slowFirstVisit(browser, origin, mark, { wantBytes }) {
  const { context, page, cdp } = await openPage(browser);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    const bytes = wantBytes ? countBytes(cdp) : null;
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const row = await waitForMark(page, mark, 0, 120_000);
    const out = { slowRow: row, slowPaint: await firstPaint(page) };
    if (bytes) {
      // Everything the first load asks for, not only what the first paint needed.
      await page.waitForLoadState('load', { timeout: 120_000 });
      await waitForQuiet(page);
      await sleep(2000);
      out.bytes = { ...bytes };
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * A tap on the origin row as soon as it is painted, and when the next screen's
 * first rows are painted, from the start of the navigation: the time a user
 * who taps at once waits for the picker.
 */
export async function earlyTap(browser, origin, { mark, next }) {
  return { earlyTap: (await tapAsSoonAsShown(browser, origin, { mark, next })).slowTap ?? null };
}

/**
 * The same tap over the slow network of the first visit: when the next
 * screen's first rows are painted, from the start of the navigation. The
 * home page answers it with its own picker (scripts/page_picker.mjs) long
 * before its script has arrived; a build without that remembers the tap and
 * the app carries it out once it can. Where the rows answer, also: the time
 * from the touch to that first change on the screen, and a city tapped as soon
 * as its row shows until its name is painted on the home page's row, from the
 * start of the navigation. The floor has no such city: it gives the rows only.
 */
export async function slowEarlyTap(browser, origin, marks) {
  const { slowTap, firstChange, choice } = await tapAsSoonAsShown(browser, origin, marks, SLOW_NETWORK, {
    choose: marks.choice,
  });
  return { slowTap, slowFirstChange: firstChange, slowChoice: choice };
}

async function tapAsSoonAsShown(browser, origin, { mark, next }, network, { choose } = {}) {
  const { context, page, cdp } = await openPage(browser);
  const timeout = network ? 120_000 : 30_000;
  try {
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const point = await pointOfMark(page, mark, timeout);
    if (!point) return {};
    await page.touchscreen.tap(point.x, point.y);
    const touchedAt = await page.evaluate(() => window.__bench.touches[window.__bench.touches.length - 1] ?? null);
    const rows = await waitForMark(page, next, 0, timeout);
    const out = { slowTap: rows, firstChange: rows !== null && touchedAt !== null ? rows - touchedAt : null };
    if (rows === null || !choose) return out;
    // The first city row, as soon as it is painted: a hot city, the first thing a finger finds.
    const city = await centreOf(page, `[elementtiming="${next}"]:not(:has(*))`);
    if (!city) return out;
    await page.touchscreen.tap(city.x, city.y);
    // A build whose page has no picker of its own names no choice: the figure is then missing, not slow.
    out.choice = await waitForMark(page, choose, 0, 20_000);
    return out;
  } finally {
    await context.close();
  }
}

/** The centre of the first element painted under `mark`, as soon as it is painted; null at the deadline. */
async function pointOfMark(page, mark, timeout) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const painted = await page.evaluate((id) => window.__bench.element.some((e) => e.id === id), mark);
    if (painted) return centreOf(page, `[elementtiming="${mark}"]`);
    await sleep(10);
  }
  return null;
}

/**
 * Two visits in one browser profile: the first, left until its worker (if
 * any) controls it and the page is quiet, then a new launch of the page; then
 * a third launch with the network gone. Resolves with the repeat visit's paint
 * of the origin row and whether the offline launch showed it.
 */
export async function repeatVisits(browser, origin, mark) {
  const { context, page } = await openPage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    if ((await waitForMark(page, mark, 0, 30_000)) === null) return { repeat: null, offline: false };
    await page.waitForLoadState('load');
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      // The page registers its worker once it has loaded (a floor registers none).
      let registration;
      for (let i = 0; i < 50 && !registration; i++) {
        registration = await navigator.serviceWorker.getRegistration();
        if (!registration) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!registration) return;
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    await waitForQuiet(page);
    await page.close();

    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await again.goto(`${origin}/`, { waitUntil: 'commit' });
    const repeat = await waitForMark(again, mark, 0, 30_000);
    await waitForQuiet(again);
    await again.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    let opened = false;
    try {
      await offline.goto(`${origin}/`, { waitUntil: 'commit', timeout: 10_000 });
      opened = (await waitForMark(offline, mark, 0, 15_000)) !== null;
    } catch {
      opened = false;
    }
    return { repeat, offline: opened };
  } finally {
    await context.close();
  }
}
