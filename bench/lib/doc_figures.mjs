// The table of the latest bench figures at the top of docs/web_build.md,
// written from bench/results.json whenever `npm run bench` writes it, so that
// the page never quotes figures the bench no longer reads. The mechanisms'
// own sections quote the figures of the change that brought each in, as such.
//   node bench/lib/doc_figures.mjs [YYYY-MM-DD]   rewrites the table from the committed results (dated today)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

import { ROOT } from './procs.mjs';

export const DOC = join(ROOT, 'docs', 'web_build.md');
export const RESULTS = join(ROOT, 'bench', 'results.json');
export const START =
  '<!-- bench figures: written from bench/results.json by bench/lib/doc_figures.mjs; do not edit -->';
export const END = '<!-- end of bench figures -->';

const number = (n, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

function amount(value, unit) {
  if (typeof value !== 'number') return String(value);
  if (unit === 'B')
    return value >= 1024 * 1024 ? `${number(value / 1024 / 1024, 2)} MiB` : `${number(value / 1024, 1)} KiB`;
  if (unit === 'ms') return `${number(value, value < 10 ? 2 : value < 100 ? 1 : 0)} ms`;
  return `${number(value, Number.isInteger(value) ? 0 : 2)} ${unit}`;
}

function cell(f) {
  const value = amount(f.value, f.unit);
  const spread =
    typeof f.min === 'number' && f.max !== f.min ? ` (${amount(f.min, f.unit)}–${amount(f.max, f.unit)})` : '';
  return `${value}${spread}`;
}

/**
 * A ratio with a goal is judged by its interval of pair ratios (geometric
 * mean and bootstrap 95 % interval) and says so; a time with a goal of its
 * own (`goalMs`) by its median.
 */
function goalCell(f) {
  if (f.interval && f.goal !== null && f.goal !== undefined) {
    const { geomean, ci, pairs } = f.interval;
    return `${f.interval.verdict} (${f.goal}; ${number(geomean, 2)}, 95 % ${number(ci[0], 2)}–${number(ci[1], 2)}, ${pairs} pairs)`;
  }
  if (f.goal !== null && f.goal !== undefined) return `${f.met ? 'met' : 'missed'} (${f.goal})`;
  if (typeof f.goalMs === 'number') return `${f.met ? 'met' : 'missed'} (≤ ${amount(f.goalMs, 'ms')})`;
  return '—';
}

/** The table for `figures` (bench/results.json), dated `date` (YYYY-MM-DD), laid out as Prettier lays out the page. */
export async function figuresTable(figures, date) {
  const rows = figures.map((f) => {
    const floor = f.floor === null || f.floor === undefined ? '—' : amount(f.floor, f.unit);
    const ratio = typeof f.ratio === 'number' ? number(f.ratio, 2) : '—';
    const goal = goalCell(f);
    return `| ${f.name.replace(/\|/g, '\\|')} | ${cell(f)} | ${floor} | ${ratio} | ${goal} |`;
  });
  const table = [
    `The bench's latest figures (\`npm run bench\`, ${date}; medians with their range, app against the floor):`,
    '',
    '| figure | app | floor | ratio | goal |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
  const laidOut = await format(table, { ...(await resolveConfig(DOC)), parser: 'markdown' });
  return `${START}\n\n${laidOut}\n${END}`;
}

/** The date the table in `doc` carries, or null when it has none. */
export function tableDate(doc) {
  const at = doc.indexOf(START);
  return at < 0 ? null : (/`npm run bench`, (\d{4}-\d{2}-\d{2});/.exec(doc.slice(at))?.[1] ?? null);
}

/** `doc` with its table replaced by `table`; throws when the doc has no place for it. */
export function withTable(doc, table) {
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${DOC} has no bench figures between its markers`);
  return doc.slice(0, start) + table + doc.slice(end + END.length);
}

/** Rewrites the doc's table from `figures`, dated today unless told. */
export async function writeDocFigures(figures, date = new Date().toISOString().slice(0, 10), doc = DOC) {
  writeFileSync(doc, withTable(readFileSync(doc, 'utf8'), await figuresTable(figures, date)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeDocFigures(JSON.parse(readFileSync(RESULTS, 'utf8')), process.argv[2]);
}
