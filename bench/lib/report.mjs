// What a run prints and writes. The table is for a person reading the
// terminal; results.json carries the same figures unformatted for comparison
// across runs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { breakdown, difference } from './bundle_breakdown.mjs';
import { log } from './settings.mjs';

/**
 * The order of the checks matters: null and strings leave first, so the unit branches can call
 * toFixed on a number. A unit other than B or ms is printed after the value as it stands.
 */
function formatValue(v, unit) {
  if (v === null || v === undefined) return 'n/a';
  if (typeof v === 'string') return v;
  // The switch to MiB is at exactly 1048576 bytes: 1536 gives "1.5 KiB" and 1048576 gives "1.00
  // MiB".
  if (unit === 'B') return v >= 1024 * 1024 ? `${(v / 1048576).toFixed(2)} MiB` : `${(v / 1024).toFixed(1)} KiB`;
  // Digits grow as the value shrinks: 250.4 gives "250 ms", 12.34 gives "12.3 ms" and 0.0456 gives
  // "0.046 ms".
  if (unit === 'ms') return `${v.toFixed(v >= 100 ? 0 : v >= 1 ? 1 : 3)} ms`;
  return `${v} ${unit}`;
}

/**
 * Every cell is turned into text before anything is printed, because a column's width depends on
 * all of its rows.
 */
export function printTable(figures) {
  const rows = figures.map((f) => {
    // A range of one sample is the value itself: it would only clutter the column.
    const range =
      f.min !== null && f.min !== undefined && f.samples > 1
        ? ` (${formatValue(f.min, f.unit)}–${formatValue(f.max, f.unit)})`
        : '';
    // The floor has no sample count of its own here: f.samples decides for both ranges.
    const floorRange =
      f.floorMin !== null && f.floorMin !== undefined && f.samples > 1
        ? ` (${formatValue(f.floorMin, f.unit)}–${formatValue(f.floorMax, f.unit)})`
        : '';
    // goalMs is looked at first and wins over goal; a yes/no goal is text already and takes no
    // "≤".
    const goal =
      f.goalMs !== undefined
        ? `≤ ${f.goalMs} ms`
        : f.goal === null
          ? '—'
          : f.unit === 'frames'
            ? `≤ ${f.goal} frame`
            : f.unit === 'yes/no'
              ? f.goal
              : `≤ ${f.goal}`;
    // A ratio read from its pairs' interval carries that verdict; an absolute goal is met by every sample.
    const verdict = f.interval
      ? `${f.verdict}: ${f.interval.geomean.toFixed(2)} [${f.interval.ci.map((v) => v.toFixed(2)).join('–')}]`
      : f.met === null
        ? f.value === null
          ? 'n/a'
          : ''
        : f.met
          ? 'met'
          : 'MISSED';
    // The cells follow the order of head below, and each must be a string, since the widths read
    // its length. A figure without a ratio has to carry null: undefined would reach toFixed and
    // throw.
    return [
      f.name,
      formatValue(f.value, f.unit) + range,
      f.floor === null ? '—' : formatValue(f.floor, f.unit) + floorRange,
      f.ratio === null ? '—' : f.ratio.toFixed(2),
      goal,
      verdict,
    ];
  });
  const head = [
    'figure',
    'app: median (min–max)',
    'floor: median (min–max)',
    'ratio',
    'goal',
    'verdict (pair ratios: geometric mean [95 % CI])',
  ];
  // With no figures the spread adds nothing and the headings alone set the widths.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  log('');
  log(line(head));
  log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) log(line(r));
  for (const f of figures) if (f.note) log(`  n/a or note — ${f.name}: ${f.note}`);
  for (const f of figures) {
    if (!f.byKind) continue;
    const kinds = (b) =>
      b
        ? Object.entries(b)
            .map(([k, v]) => `${k} ${formatValue(v, 'B')}`)
            .join(', ')
        : 'n/a';
    log(`  bytes by kind — app: ${kinds(f.byKind)}`);
    log(`  bytes by kind — floor: ${kinds(f.floorByKind)}`);
  }
  log('');
}

export function printScripts(appJs, appJsAll) {
  if (!appJs) return;
  const line = (f) => `  ${f.url}  ${(f.gzip / 1024).toFixed(1)} KiB (raw ${(f.raw / 1024).toFixed(0)} KiB)`;
  log('scripts the home page loads before it answers a tap (gzip):');
  for (const f of appJs.files) log(line(f));
  // Files are matched by url, so one loaded at start-up is not listed again; without appJsAll the
  // list is empty and the second heading is not printed.
  const later = (appJsAll?.files ?? []).filter((f) => !appJs.files.some((e) => e.url === f.url));
  if (!later.length) return;
  log('and in idle time after start-up:');
  for (const f of later) log(line(f));
}

/** What the app's start-up scripts carry beyond the floor's, by package, from the source maps in `out`. */
export function printHeaviest(out, appJs, floorJs) {
  // Sums each owner's bytes over all the files of one side, so an owner split over two scripts
  // gets one entry. A file without a breakdown adds nothing.
  const merged = (js, dir) => {
    const all = new Map();
    for (const f of js?.files ?? []) {
      const sizes = breakdown(join(out, dir, f.url));
      for (const [owner, size] of sizes ?? []) {
        const prev = all.get(owner) ?? { raw: 0, gzip: 0 };
        all.set(owner, { raw: prev.raw + size.raw, gzip: prev.gzip + size.gzip });
      }
    }
    return all.size ? all : null;
  };
  const app = merged(appJs, 'app');
  if (!app) return;
  // The floor's side may be null here, when none of its files gave a breakdown; only the app's
  // side ends the function early.
  const rows = difference(app, merged(floorJs, 'floor'));
  log('what the app loads at start-up beyond the floor (gzip of each part alone, by source):');
  for (const r of rows) log(`  +${(r.extra / 1024).toFixed(1).padStart(6)} KiB  ${r.owner}`);
  log('');
}

/**
 * Replaces the whole file, and synchronously, so it is complete on return. JSON drops undefined
 * fields and turns NaN into null.
 */
export function writeResults(path, figures) {
  writeFileSync(path, `${JSON.stringify(figures, null, 2)}\n`);
}
