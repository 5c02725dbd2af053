// How a run is asked for (command line and environment), the conditions every
// page is measured under, and the goals the figures are held to. The goals are
// ratios to the floor, except the index-bar jump, which has no floor.
import { join } from 'node:path';

import { ROOT } from './procs.mjs';

/** `node bench/run.mjs [--no-build] [--skip-native] [--samples N] [--pairs N]`, with BENCH_* for the defaults. */
export function readOptions(argv = process.argv.slice(2), env = process.env) {
  const flag = (name) => argv.includes(name);
  const option = (name, fallback) => {
    const i = argv.indexOf(name);
    return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
  };
  return {
    samples: Math.max(1, Number(option('--samples', env.BENCH_SAMPLES ?? 7))),
    // Interleaved app/floor pairs of the quick probe, from which every ratio with a goal gets its interval.
    pairs: Math.max(2, Number(option('--pairs', env.BENCH_PAIRS ?? 40))),
    noBuild: flag('--no-build'),
    skipNative: flag('--skip-native'),
    // BENCH_OUT / BENCH_RESULTS let two people measure at once without sharing builds.
    out: env.BENCH_OUT ?? join(ROOT, 'bench', 'out'),
    results: env.BENCH_RESULTS ?? join(ROOT, 'bench', 'results.json'),
  };
}

export const THROTTLE = 4;
export const VIEWPORT = { width: 390, height: 844 };
// A long task that ends this long before now means the page has gone quiet.
export const QUIET_MS = 1500;
export const SETTLE_CAP_MS = 20_000;
export const KEY_GAP_MS = 150;
export const SEARCH_TEXT = 'chongqing';

// The names the pages give the elements we time (src/platform/element_timing.ts).
export const MARK = {
  homeOrigin: 'home-origin',
  pickerFirst: 'picker-first',
  pickerZ: 'picker-z',
  floorText: 'floor-text',
  floorSecond: 'floor-second',
  // The chosen city's name on the home page's row, drawn by the page's own picker (scripts/page_picker.mjs).
  homeChoice: 'home-choice',
};

export const GOALS = {
  // A pre-rendered page paints before the floor's script has even run.
  startup: 0.3,
  quiet: 1.2,
  // The scripts fetched before the origin row answers a tap: a figure without a
  // goal since the page answers that tap itself; no build setting moved it far
  // enough to matter, and the link's limit for React's bytes is what remains.
  js: null,
  heap: 1.3,
  picker: 1.3,
  keystroke: 1.5,
  indexJump: 1,
  catalogue: 3,
  repeat: 0.75,
  earlyTap: 1.2,
  // Absolute, over the emulated slow network: something within 3 s, the origin
  // row within 5 s; a tap on it made as soon as it shows has the picker's rows
  // within 1.5 s and, a city tapped as soon as its row shows, the name on the
  // home page's row within 2 s (both from the start of the navigation); the tap
  // shows on the screen within 100 ms of itself.
  slowPaintMs: 3000,
  slowRowMs: 5000,
  slowTapMs: 1500,
  slowChoiceMs: 2000,
  slowFirstChangeMs: 100,
};

/** The interval a ratio's verdict is read from: a bootstrap of the pairs' geometric mean. */
export const PAIR_CI = { level: 0.95, resamples: 4000, minPairs: 40 };

export const log = (...a) => console.log(...a);
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
