// Run by the benchmark under tsx: the picker's model loading and tagging the
// shipped catalogue, against a bare JSON.parse of the same text, both warm and
// taking turns. Prints one JSON line: per-operation times in milliseconds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { CitySelectViewModel } from '../../src/view_model/city_select_view_model';

const rounds = Math.max(7, Number(process.argv[2] ?? 50));
const text = readFileSync(join(__dirname, '..', '..', 'assets', 'data', 'china.json'), 'utf8');

async function loadAndTag(): Promise<number> {
  const model = new CitySelectViewModel({
    loadText: async () => text,
    loadConverter: async () => {
      throw new Error('the shipped catalogue should not need the converter');
    },
  });
  const started = performance.now();
  await model.loadData();
  const ms = performance.now() - started;
  if (model.cityList.length === 0) throw new Error('the catalogue came out empty');
  return ms;
}

function parse(): number {
  const started = performance.now();
  const data = JSON.parse(text) as { china: unknown[] };
  const ms = performance.now() - started;
  if (data.china.length === 0) throw new Error('the catalogue came out empty');
  return ms;
}

async function main() {
  for (let i = 0; i < 20; i++) {
    await loadAndTag();
    parse();
  }
  const tag: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2) floor.push(parse());
    tag.push(await loadAndTag());
    if (!(i % 2)) floor.push(parse());
  }
  console.log(JSON.stringify({ tag, floor, records: JSON.parse(text).china.length }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
