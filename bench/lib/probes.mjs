// One sample of the app and one of the floor: each in a fresh context, the
// same journey where the floor has a counterpart (start-up, a tap to a second
// screen, keystrokes in a field). A step the app cannot take yet leaves a note
// instead of a figure, and the steps that need the home page or the picker
// are skipped without them; the floor has no such excuse, so a failed floor
// step ends the run.
import {
  centreOf,
  heapAfterGc,
  openPage,
  startupScripts,
  tap,
  typeAndTime,
  waitForMark,
  waitForQuiet,
} from './page.mjs';
import { MARK, sleep, THROTTLE, VIEWPORT } from './settings.mjs';

/**
 * The scripts fetched before the page answered a tap (`js`), and all it had
 * fetched once quiet (`jsAll`: the chunks it prefetched in idle time too).
 */
async function countScripts(page, scripts, out) {
  const { startup, all } = await startupScripts(page, scripts);
  out.js = startup;
  out.jsAll = all;
}

/** Start-up, quiet, JS and heap; resolves false when the origin row never painted. */
async function appStartup({ page, cdp, scripts, errors }, out, wantBytes) {
  out.startup = await waitForMark(page, MARK.homeOrigin, 0, 15_000);
  if (out.startup === null) {
    out.notes.push(
      errors.length
        ? `the home page threw "${errors[0]}"`
        : `no element marked "${MARK.homeOrigin}" was painted on the home page`,
    );
    // The quiet time and the heap still say something about a page that failed to show its row.
    const fallback = await waitForQuiet(page);
    out.quiet = fallback;
    out.heap = await heapAfterGc(cdp);
    if (wantBytes) await countScripts(page, scripts, out);
    return false;
  }
  out.quiet = (await waitForQuiet(page)) ?? out.startup;
  if (wantBytes) await countScripts(page, scripts, out);
  out.heap = await heapAfterGc(cdp);
  return true;
}

/** Picker open: a tap on the origin row until the first city rows are painted; resolves false when they never are. */
async function appPickerOpen(page, out) {
  const originRow = await centreOf(page, `[elementtiming="${MARK.homeOrigin}"]`);
  const tapAt = originRow ? await tap(page, originRow) : null;
  const firstRows = tapAt === null ? null : await waitForMark(page, MARK.pickerFirst, tapAt, 20_000);
  if (firstRows === null) {
    out.notes.push(`no element marked "${MARK.pickerFirst}" was painted after the tap on the origin row`);
    return false;
  }
  await waitForQuiet(page);
  // The first screen of rows may paint over several frames: the last of them counts.
  const painted = await page.evaluate(
    ({ id, after }) => window.__bench.element.filter((e) => e.id === id && e.renderTime >= after),
    { id: MARK.pickerFirst, after: tapAt },
  );
  out.picker = Math.max(...painted.map((e) => e.renderTime)) - tapAt;
  return true;
}

/** Index-bar jump: touch "Z" in the bar, then the "Z" group header must be on the next frame. */
async function appIndexJump(page, out) {
  const zEntry = await page.evaluate((width) => {
    const bar = document.querySelector('[data-testid="index-bar"]') ?? document.body;
    for (const el of bar.querySelectorAll('*')) {
      if (el.textContent.trim() !== 'Z' || [...el.children].some((c) => c.textContent.trim() === 'Z')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.left > width - 60) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  }, VIEWPORT.width);
  if (!zEntry) {
    out.notes.push('no "Z" entry was found in the index bar');
    return;
  }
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

/** Search keystrokes in the picker's search field. */
async function appKeystroke(page, out) {
  const field = page.locator('input').first();
  if ((await field.count()) === 0) {
    out.notes.push('the picker has no search field');
    return;
  }
  await field.tap();
  await waitForQuiet(page);
  const typed = await typeAndTime(page);
  out.keystroke = typed.worst;
  out.keystrokeReported = typed.reported;
}

export async function sampleApp(browser, origin, { wantBytes, indexJump = true }) {
  const opened = await openPage(browser);
  const { context, page } = opened;
  const out = { notes: [] };
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    if (!(await appStartup(opened, out, wantBytes))) return out;
    if (!(await appPickerOpen(page, out))) return out;
    if (indexJump) await appIndexJump(page, out);
    await appKeystroke(page, out);
    return out;
  } finally {
    await context.close();
  }
}

export async function sampleFloor(browser, origin, { wantBytes }) {
  const { context, page, cdp, scripts } = await openPage(browser);
  const out = { notes: [] };
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    out.startup = await waitForMark(page, MARK.floorText);
    if (out.startup === null) throw new Error('the floor did not paint its text');
    out.quiet = (await waitForQuiet(page)) ?? out.startup;
    if (wantBytes) await countScripts(page, scripts, out);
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
