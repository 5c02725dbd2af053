// Samples into figures: the entries of results.json, app against floor. Their
// shape is read by whoever compares runs, so a field is never renamed here.
import { join } from 'node:path';

import { nativeBundles, NATIVE_PLATFORMS } from '../export_native.mjs';
import { GOALS, PAIR_CI, SEARCH_TEXT } from './settings.mjs';
import { pairRatios, round, spread } from './stats.mjs';

/**
 * The interval of a ratio with a goal, from the interleaved pairs of `key`
 * (the i-th app sample was measured next to the i-th floor sample). A ratio
 * whose pairs are fewer than the interval asks for says so in its verdict.
 */
function intervalOf(appSamples, floorSamples, key, goal) {
  // A figure without a goal gets an empty object, so spreading it into the entry adds neither
  // `interval` nor `verdict`.
  if (goal === null || goal === undefined) return {};
  // Samples are matched by position, so the tail of the longer list is dropped: 6 app samples and
  // 5 floor samples give 5 pairs.
  const n = Math.min(appSamples.length, floorSamples.length);
  const pairs = [];
  // A sample that never reached this step still takes its place in the list, with undefined or
  // null as its value. Dropping it from one side beforehand would match every later sample with
  // the wrong neighbour.
  for (let i = 0; i < n; i++) pairs.push([appSamples[i][key], floorSamples[i][key]]);
  const interval = pairRatios(pairs, goal, PAIR_CI);
  if (!interval) return {};
  // The count tested is the one `pairRatios` reports, not `n`.
  const few = interval.pairs < PAIR_CI.minPairs;
  return {
    interval,
    verdict: few ? `${interval.verdict} (${interval.pairs} pairs, fewer than ${PAIR_CI.minPairs})` : interval.verdict,
  };
}

/**
 * Builds one entry from two spreads (`median`, `min`, `max`, `n`), either of which may be null;
 * the fields of a missing side become null rather than disappear. `goal` is the highest ratio
 * allowed. For a figure without one, pass null: undefined would slip past the check below and make
 * `met` false.
 */
function figure({ name, unit, goal, app, floor, note, ratioOf = (a, f) => a / f, interval = {} }) {
  const value = app ? app.median : null;
  const floorValue = floor ? floor.median : null;
  // The ratio is of the medians. A floor of 0 or null gives no ratio, which avoids dividing by
  // zero, while an app value of 0 is a real reading and gives 0.
  const ratio = value !== null && floorValue ? ratioOf(value, floorValue) : null;
  // `met` compares the unrounded ratio: 1.204 against a goal of 1.2 is written as 1.2 yet is not
  // met.
  return {
    name,
    value: value === null ? null : round(value),
    unit,
    floor: floorValue === null ? null : round(floorValue),
    ratio: ratio === null ? null : Math.round(ratio * 100) / 100,
    goal,
    met: ratio === null || goal === null ? null : ratio <= goal,
    min: app ? round(app.min) : null,
    max: app ? round(app.max) : null,
    floorMin: floor ? round(floor.min) : null,
    floorMax: floor ? round(floor.max) : null,
    samples: app ? app.n : 0,
    ...interval,
    ...(note ? { note } : {}),
  };
}

/**
 * The probes push notes in the order of the journey, so a sample's first note tells of the
 * earliest step that went wrong. The fallback serves when no sample left a note.
 */
function firstNote(samples, fallback) {
  for (const s of samples) if (s.notes?.length) return s.notes[0];
  return fallback;
}

/** The browser figures; also hands back the scripts each side loaded, for the breakdown. */
export function webFigures(appSamples, floorSamples) {
  // The app and floor probes store their timings under the same keys, so one key reads both sides;
  // for the floor, `picker` is the time to its second route.
  const pick = (samples, key) => spread(samples.map((s) => s[key]));
  // Gives a reason only when the app has no spread for the key; undefined makes `figure` leave the
  // `note` field out.
  const na = (key, reason) => (pick(appSamples, key) ? undefined : firstNote(appSamples, reason));
  // Scripts are counted only in samples taken with `wantBytes`, so the first sample that carries
  // them stands for its side.
  const appJs = appSamples.find((s) => s.js)?.js;
  const floorJs = floorSamples.find((s) => s.js)?.js;
  const appJsAll = appSamples.find((s) => s.jsAll)?.jsAll;
  const floorJsAll = floorSamples.find((s) => s.jsAll)?.jsAll;
  // The bytes shipped do not vary between samples, so they are counted once.
  const jsSpread = (js) => (js ? { median: js.bytes, min: js.bytes, max: js.bytes, n: 1 } : null);
  const figures = [
    figure({
      name: 'start-up (first paint of the origin row)',
      unit: 'ms',
      goal: GOALS.startup,
      app: pick(appSamples, 'startup'),
      floor: pick(floorSamples, 'startup'),
      interval: intervalOf(appSamples, floorSamples, 'startup', GOALS.startup),
      note: na('startup', 'the home page has no origin row yet'),
    }),
    figure({
      name: 'main thread quiet after start-up (end of last long task)',
      unit: 'ms',
      goal: GOALS.quiet,
      app: pick(appSamples, 'quiet'),
      floor: pick(floorSamples, 'quiet'),
      interval: intervalOf(appSamples, floorSamples, 'quiet', GOALS.quiet),
    }),
    figure({
      name: 'web JS shipped at start-up (gzip)',
      unit: 'B',
      goal: GOALS.js,
      app: jsSpread(appJs),
      floor: jsSpread(floorJs),
      note: 'the scripts fetched before the origin row answers a tap (the app takes over its pre-rendered page)',
    }),
    figure({
      name: 'web JS fetched by the time start-up is quiet, idle-time chunks included (gzip)',
      unit: 'B',
      goal: null,
      app: jsSpread(appJsAll),
      floor: jsSpread(floorJsAll),
    }),
    figure({
      name: 'JS heap after start-up (after GC)',
      unit: 'B',
      goal: GOALS.heap,
      app: pick(appSamples, 'heap'),
      floor: pick(floorSamples, 'heap'),
      interval: intervalOf(appSamples, floorSamples, 'heap', GOALS.heap),
    }),
    figure({
      name: 'picker open (tap → first city rows painted)',
      unit: 'ms',
      goal: GOALS.picker,
      app: pick(appSamples, 'picker'),
      floor: pick(floorSamples, 'picker'),
      interval: intervalOf(appSamples, floorSamples, 'picker', GOALS.picker),
      note: na('picker', 'the picker has no rows yet'),
    }),
    figure({
      name: `search keystroke (worst of "${SEARCH_TEXT}" → next paint)`,
      unit: 'ms',
      goal: GOALS.keystroke,
      app: pick(appSamples, 'keystroke'),
      floor: pick(floorSamples, 'keystroke'),
      interval: intervalOf(appSamples, floorSamples, 'keystroke', GOALS.keystroke),
      note: na('keystroke', 'the picker has no search field yet'),
    }),
  ];
  // The index-bar jump has no floor: its goal is absolute, and every sample must meet it.
  const frames = pick(appSamples, 'indexFrames');
  const ms = pick(appSamples, 'indexMs');
  // The worst sample is the value here, not the median: samples of 1, 1 and 2 frames give 2.
  // Counting starts at 1, for a header already showing in the first frame recorded after the
  // touch.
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
  return { figures, appJs, floorJs, appJsAll };
}

/** Hermes bundle sizes, read from the builds in `out`; they have no goal, only the ratio to the floor. */
export function nativeFigures(out, nativeFailed) {
  const figures = [];
  for (const platform of NATIVE_PLATFORMS) {
    // A sum of 0, as when no bundle is found, becomes null, so that an absent build reads as no
    // value and yields no ratio.
    const bytes = (dir) => nativeBundles(join(out, dir), platform).reduce((s, b) => s + b.bytes, 0) || null;
    // These labels must match, letter for letter, what the caller puts in `nativeFailed`. The app
    // has one build per platform, but the floor has a single build for all of them, so its failure
    // empties the floor of every entry.
    const failed = nativeFailed.includes(`app ${platform}`);
    const app = failed ? null : bytes(`app-${platform}`);
    const floor = nativeFailed.includes('floor native') ? null : bytes('floor-native');
    // A failed app export sets `met` to false even though there is no goal, which sets it apart
    // from a size that is merely not judged (null).
    figures.push({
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
  return figures;
}

/**
 * The order in which kinds are listed in the byte breakdown. A kind missing here has index -1 and
 * sorts ahead of `document`.
 */
const KINDS = ['document', 'script', 'stylesheet', 'font', 'image', 'fetch', 'xhr', 'manifest', 'other'];

/** The visits' figures: slow first visit, early tap, repeat visit, offline repeat, bytes by kind. */
export function visitFigures(appVisits, floorVisits) {
  const pick = (samples, key) => spread(samples.map((s) => s[key]));
  // For goals in milliseconds. `figure` supplies the rounding, the range and the ratio to the
  // floor, but its `met` would compare that ratio with a time, so it is overwritten below. With a
  // goal of 3000, samples peaking at 3200 miss it whatever their median, and having no sample
  // counts as a miss too.
  const absolute = ({ name, key, goal, note }) => {
    const app = pick(appVisits, key);
    const floor = pick(floorVisits, key);
    const f = figure({ name, unit: 'ms', goal, app, floor, note });
    // The goal is a time, not a ratio: met when every sample is within it.
    return {
      ...f,
      goal: null,
      goalMs: goal,
      met: app ? app.max <= goal : false,
      ...(app ? {} : { note: 'no sample' }),
    };
  };
  const figures = [
    absolute({
      name: 'first visit over 400 kbps / 400 ms: first contentful paint',
      key: 'slowPaint',
      goal: GOALS.slowPaintMs,
    }),
    absolute({
      name: 'first visit over 400 kbps / 400 ms: origin row painted',
      key: 'slowRow',
      goal: GOALS.slowRowMs,
    }),
    absolute({
      name: 'first visit over 400 kbps / 400 ms: tap on the origin row as soon as shown → picker rows painted (from navigation start)',
      key: 'slowTap',
      goal: GOALS.slowTapMs,
    }),
    absolute({
      name: 'first visit over 400 kbps / 400 ms: that tap → first visible change (from the touch)',
      key: 'slowFirstChange',
      goal: GOALS.slowFirstChangeMs,
    }),
    absolute({
      name: 'first visit over 400 kbps / 400 ms: then a city tapped as soon as shown → its name on the home page’s row (from navigation start)',
      key: 'slowChoice',
      goal: GOALS.slowChoiceMs,
    }),
    figure({
      name: 'tap on the origin row as soon as shown → picker rows painted (from navigation start)',
      unit: 'ms',
      goal: GOALS.earlyTap,
      app: pick(appVisits, 'earlyTap'),
      floor: pick(floorVisits, 'earlyTap'),
      interval: intervalOf(appVisits, floorVisits, 'earlyTap', GOALS.earlyTap),
    }),
    figure({
      name: 'start-up, repeat visit (origin row; app: its service worker, floor: HTTP cache)',
      unit: 'ms',
      goal: GOALS.repeat,
      app: pick(appVisits, 'repeat'),
      floor: pick(floorVisits, 'repeat'),
      interval: intervalOf(appVisits, floorVisits, 'repeat', GOALS.repeat),
    }),
  ];
  // Only the full visits launch offline; the extra early-tap samples do not.
  const launches = appVisits.filter((v) => 'offline' in v);
  // A launch that did not open still has the `offline` key, with a falsy value, so it counts as a
  // launch but not as opened.
  const opened = launches.filter((v) => v.offline).length;
  // Every launch must open: 2 of 3 gives "no", and so does having no launches at all. For the
  // floor, one opened visit is enough for "yes".
  figures.push({
    name: 'offline repeat visit opens (origin row painted with the network gone)',
    value: launches.length && opened === launches.length ? 'yes' : 'no',
    unit: 'yes/no',
    floor: floorVisits.some((v) => v.offline) ? 'yes' : 'no',
    ratio: null,
    goal: 'yes',
    met: launches.length > 0 && opened === launches.length,
    samples: launches.length,
    note: `${opened} of ${launches.length} offline launches showed the origin row`,
  });
  // Takes the byte counts, keyed by kind, of the first visit that recorded them; the totals
  // therefore describe one load, not a median.
  const bytesOf = (visits) => visits.find((v) => v.bytes)?.bytes ?? null;
  const appBytes = bytesOf(appVisits);
  const floorBytes = bytesOf(floorVisits);
  const total = (b) => (b ? Object.values(b).reduce((x, y) => x + y, 0) : null);
  // `Object.fromEntries` keeps the sorted order of the entries, so the kinds are written out in
  // the order of `KINDS`.
  const byKind = (b) =>
    b ? Object.fromEntries(Object.entries(b).sort(([a], [c]) => KINDS.indexOf(a) - KINDS.indexOf(c))) : null;
  figures.push({
    name: 'bytes on first load over the network (as transferred, compressed), by kind',
    value: total(appBytes),
    unit: 'B',
    floor: total(floorBytes),
    ratio: appBytes && floorBytes ? Math.round((total(appBytes) / total(floorBytes)) * 100) / 100 : null,
    goal: null,
    met: null,
    byKind: byKind(appBytes),
    floorByKind: byKind(floorBytes),
  });
  return figures;
}
