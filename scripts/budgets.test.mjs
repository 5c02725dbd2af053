/*
 * Builds a tiny export in a temporary directory, measures it with `webFigures` and compares the
 * result with sizes worked out here from the same strings. The budget checks after that take plain
 * objects, so they need no build, and the last test reads the committed budgets file itself. The
 * temporary directory is shared by the whole file and removed once its tests have run.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import {
  budgetMessage,
  chunkName,
  hermesBudgetProblems,
  readBudgets,
  webBudgetProblems,
  webFigures,
} from './budgets.mjs';
import { buildServiceWorker } from './build_sw.mjs';

const work = mkdtempSync(join(tmpdir(), 'budgets-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * The level has to match the one budgets.mjs compresses with, or the byte counts compared below
 * would differ.
 */
const gz = (text) => gzipSync(text, { level: 9 }).length;

test('the figures of a build: start-up scripts as the home page names them, each chunk, the precache as served', () => {
  const dist = join(work, 'dist');
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dist, 'assets'), { recursive: true });
  const entry = 'var a=1;'.repeat(200);
  const page = 'p();'.repeat(300);
  // 80 bytes, under the 512 from which a served file is gzipped: the precache counts it raw, while
  // its chunk figure is gzipped all the same. `entry` (1600 bytes) and `page` (1200) are gzipped
  // in both.
  const lazy = 'q();'.repeat(20);
  writeFileSync(join(dist, '_expo/static/js/web/entry-0123456789abcdef.js'), entry);
  writeFileSync(join(dist, '_expo/static/js/web/index-fedcba9876543210.js'), page);
  writeFileSync(join(dist, '_expo/static/js/web/qa-00112233445566778.js'), lazy);
  // One repeated byte would shrink to almost nothing under gzip, so the precache figure shows
  // whether pictures are counted raw.
  const picture = Buffer.alloc(3000, 7);
  writeFileSync(join(dist, 'assets/banner.png'), picture);
  // One script comes from a preload link and the other from a script tag, so both patterns of
  // `webFigures` are used. The lazy chunk is not named and must stay out of `startup`.
  const html =
    '<html><head><link rel="preload" href="/_expo/static/js/web/index-fedcba9876543210.js" as="script"/></head>' +
    '<body><script src="/_expo/static/js/web/entry-0123456789abcdef.js" defer></script></body></html>';
  writeFileSync(join(dist, 'index.html'), html);
  buildServiceWorker(dist);

  const figures = webFigures(dist);
  assert.equal(figures.startup, gz(entry) + gz(page));
  assert.deepEqual(figures.chunks, { entry: gz(entry), index: gz(page), qa: gz(lazy) });
  // Pictures go as they are; scripts and pages of 512 bytes or more gzip; smaller ones as they are.
  const expected = gz(entry) + gz(page) + lazy.length + picture.length + (html.length >= 512 ? gz(html) : html.length);
  assert.equal(figures.precache, expected);
});

test('chunk names drop the content hash', () => {
  for (const [file, name] of [
    ['entry-312b98c141fe5ef05d08b3ccc6a80fcb.js', 'entry'],
    ['city_select-711a2cf3.js', 'city_select'],
    ['not_found-52bcb9922be45498926e9a465b5e8536.js', 'not_found'],
  ]) {
    assert.equal(chunkName(file), name);
  }
});

test('growth past a budget fails, a chunk that is gone is fine, a chunk without a budget fails by name', () => {
  const budgets = { startup: 1000, precache: 5000, chunks: { entry: 900, index: 200, gone: 50 } };
  // Figures equal to their budgets pass, since only a larger one is reported.
  assert.deepEqual(
    webBudgetProblems({ startup: 1000, precache: 5000, chunks: { entry: 900, index: 200 } }, budgets),
    [],
  );
  const problems = webBudgetProblems(
    { startup: 1001, precache: 6000, chunks: { entry: 950, index: 100, lazy_map: 4321 } },
    budgets,
  );
  // Start-up, precache, `entry` and `lazy_map`, in that order; `index` at 100 is under its 200.
  assert.equal(problems.length, 4);
  // 1001 and 1000 bytes both round to 1.0 KiB, so only the exact byte counts in the message tell
  // them apart.
  assert.match(problems[0], /start-up scripts \(gzip\) is 1\.0 KiB \(1001 B\), over its budget of 1\.0 KiB \(1000 B\)/);
  assert.match(problems[1], /precache \(as served\) is .* \(6000 B\)/);
  assert.match(problems[2], /chunk "entry" \(gzip\) is .* \(950 B\)/);
  assert.match(problems[3], /chunk "lazy_map" \(4\.2 KiB gzip\) has no budget: add "lazy_map": 4321 to web\.chunks/);
  assert.match(
    budgetMessage(problems),
    /^The build has grown past its byte budgets[\s\S]*raise the budget in a commit that says why/,
  );
  assert.equal(budgetMessage([]), null);
});

test('the Hermes bundles against theirs', () => {
  assert.deepEqual(hermesBudgetProblems({ android: 10, ios: 10 }, { android: 10, ios: 10 }), []);
  const problems = hermesBudgetProblems({ android: 11, ios: 9, web: 1 }, { android: 10, ios: 10 });
  assert.deepEqual(problems.length, 2);
  assert.match(problems[0], /android Hermes bundle is .* \(11 B\), over its budget/);
  assert.match(problems[1], /web Hermes bundle has no budget/);
});

test('the committed budgets: every one is a byte count at or above the figure it was set from', () => {
  const { web, hermes, today } = readBudgets();
  // A chunk budget with no figure under `today` is held against 0 and passes, but a Hermes
  // platform without one compares with undefined and fails.
  const pairs = [
    ['web.startup', web.startup, today.web.startup],
    ['web.precache', web.precache, today.web.precache],
    ...Object.entries(web.chunks).map(([k, v]) => [`web.chunks.${k}`, v, today.web.chunks[k] ?? 0]),
    ...Object.entries(hermes).map(([k, v]) => [`hermes.${k}`, v, today.hermes[k]]),
  ];
  for (const [name, budget, figure] of pairs) {
    assert.ok(Number.isInteger(budget) && budget >= figure, `${name}: ${budget} against ${figure}`);
  }
});
