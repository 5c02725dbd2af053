// The catalogue-tagging figure, measured in node: load and tag the shipped
// catalogue, against a warm JSON.parse of the same asset.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './procs.mjs';

const NAME = 'catalogue tagging (node: load + tag / JSON.parse)';

export async function measureCatalogue({ samples, goal }) {
  const base = { name: NAME, value: null, unit: 'ms', floor: null, ratio: null, goal, met: null, samples: 0 };
  if (!existsSync(join(ROOT, 'assets', 'data', 'china.json'))) {
    return { ...base, note: 'the catalogue asset (assets/data/china.json) is not there yet' };
  }
  return { ...base, note: 'the picker model that tags the catalogue is not there yet' };
}
