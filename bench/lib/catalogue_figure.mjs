// The catalogue-tagging figure, measured in node: the picker's model loading
// and tagging the shipped catalogue, against a warm JSON.parse of the same
// asset (bench/lib/catalogue_node.ts, run under tsx against src/).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, runChild } from './procs.mjs';
import { PAIR_CI } from './settings.mjs';
import { median, pairRatios } from './stats.mjs';

const NAME = 'catalogue tagging (node: load + tag / JSON.parse, warm)';
const ROUNDS = 60;

const round3 = (v) => Math.round(v * 1000) / 1000;

export async function measureCatalogue({ goal }) {
  const base = { name: NAME, value: null, unit: 'ms', floor: null, ratio: null, goal, met: null, samples: 0 };
  if (!existsSync(join(ROOT, 'assets', 'data', 'china.json'))) {
    return { ...base, note: 'the catalogue asset (assets/data/china.json) is not there yet' };
  }
  if (!existsSync(join(ROOT, 'src', 'view_model', 'city_select_view_model.ts'))) {
    return { ...base, note: 'the picker model that tags the catalogue is not there yet' };
  }
  const run = await runChild(process.execPath, ['--import', 'tsx', 'bench/lib/catalogue_node.ts', String(ROUNDS)], {
    env: process.env,
  });
  if (run.code !== 0) return { ...base, note: `the catalogue run failed: ${run.output.trim().split('\n').pop()}` };
  const { tag, floor, records } = JSON.parse(run.output.trim().split('\n').pop());
  const value = median(tag);
  const floorValue = median(floor);
  const ratio = Math.round((value / floorValue) * 100) / 100;
  // The runs take turns, so the i-th of each makes a pair.
  const interval = pairRatios(
    tag.map((t, i) => [t, floor[i]]),
    goal,
    PAIR_CI,
  );
  return {
    ...(interval ? { interval, verdict: interval.verdict } : {}),
    ...base,
    value: round3(value),
    floor: round3(floorValue),
    ratio,
    met: ratio <= goal,
    min: round3(Math.min(...tag)),
    max: round3(Math.max(...tag)),
    floorMin: round3(Math.min(...floor)),
    floorMax: round3(Math.max(...floor)),
    samples: tag.length,
    note: `${records} records`,
  };
}
