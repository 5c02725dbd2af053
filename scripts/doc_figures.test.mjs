/*
 * Rebuilds the figures table from the committed results and compares it exactly with the one in
 * the notes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { DOC, END, figuresTable, RESULTS, START, tableDate } from '../bench/lib/doc_figures.mjs';

test('the web build notes carry the figures of bench/results.json as they are committed', async () => {
  const doc = readFileSync(DOC, 'utf8');
  const date = tableDate(doc);
  assert.match(date ?? '', /^\d{4}-\d{2}-\d{2}$/, 'the table has no date');
  // The slice includes both markers, so figuresTable must return them too.
  const shown = doc.slice(doc.indexOf(START), doc.indexOf(END) + END.length);
  // Passing the table's own date back in keeps the comparison about the figures, not the day.
  const expected = await figuresTable(JSON.parse(readFileSync(RESULTS, 'utf8')), date);
  assert.equal(shown, expected, 'docs/web_build.md is stale: run node bench/lib/doc_figures.mjs');
});
