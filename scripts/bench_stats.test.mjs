/*
 * Checks `pairRatios` against made-up app and floor timings whose answers are known beforehand.
 * `around` builds deterministic pairs from a sine instead of random numbers, so verdicts and
 * intervals repeat from run to run. The remaining tests pass small literal pairs for the mean and
 * for the inputs that are dropped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pairRatios } from '../bench/lib/stats.mjs';

// Pairs whose ratios spread evenly around 1.2 (app / floor), the floor itself varying.
const around = (centre, spread, n = 40) =>
  Array.from({ length: n }, (_, i) => {
    const floor = 50 + (i % 7) * 10;
    // With centre 1.2 and spread 0.08 each ratio lies between 1.2·e^-0.08 ≈ 1.11 and 1.2·e^0.08 ≈
    // 1.30, so goal 1.1 is below them all.
    return [floor * centre * Math.exp(spread * Math.sin(i * 1.7)), floor];
  });

test('the verdict reads the whole interval: met within the goal, missed beyond it, undecided across it', () => {
  const pairs = around(1.2, 0.08);
  const cases = [
    [1.3, 'met'],
    [1.1, 'missed'],
    [1.2, 'undecided'],
  ];
  for (const [goal, verdict] of cases) {
    const result = pairRatios(pairs, goal);
    assert.equal(result.verdict, verdict, `goal ${goal}: ${JSON.stringify(result)}`);
    assert.equal(result.pairs, 40);
    assert.ok(result.ci[0] <= result.geomean && result.geomean <= result.ci[1]);
  }
});

test('the mean is geometric: ratios of 2 and 1/2 average to 1, whatever the floors', () => {
  const result = pairRatios(
    [
      [20, 10],
      [5, 10],
      [400, 200],
      [100, 200],
    ],
    1,
  );
  // The product 2·½·2·½ is 1, while an arithmetic mean would give 1.25.
  assert.equal(result.geomean, 1);
});

test('pairs with a missing or non-positive side are left out; fewer than two give no interval', () => {
  const result = pairRatios(
    [
      [12, 10],
      [null, 10],
      [12, 0],
      [Number.NaN, 3],
      [13, 10],
    ],
    2,
  );
  // Only [12, 10] and [13, 10] survive.
  assert.equal(result.pairs, 2);
  assert.equal(pairRatios([[1, 1]], 2), null);
});

test('the same pairs give the same interval: a run can be read again from its results', () => {
  const pairs = around(1.24, 0.12);
  assert.deepEqual(pairRatios(pairs, 1.3), pairRatios(pairs, 1.3));
  // A wider spread of the same centre gives a wider interval.
  const narrow = pairRatios(around(1.24, 0.04), 1.3).ci;
  const wide = pairRatios(pairs, 1.3).ci;
  assert.ok(wide[1] - wide[0] > narrow[1] - narrow[0]);
});
