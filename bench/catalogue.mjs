// Opening the picker and typing in it, in node: the picker's model loading and
// tagging the shipped catalogue (readings precomputed in the asset) against
// the same load with the readings computed by the converter at load time, both
// against a bare JSON.parse of the asset; and one search keystroke against a
// bare substring loop over the same records. Warm, turns interleaved, median
// of many runs.
//   node bench/catalogue.mjs [rounds]
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { tsImport } from 'tsx/esm/api';

const rounds = Math.max(11, Number(process.argv[2] ?? 201));
const shippedText = readFileSync(new URL('../assets/data/china.json', import.meta.url), 'utf8');
// The same catalogue as a plain name list: every reading comes from the converter.
const bareText = JSON.stringify({ china: JSON.parse(shippedText).china.map(({ name }) => ({ name })) });

const { CitySelectViewModel } = await tsImport('../src/view_model/city_select_view_model.ts', import.meta.url);

const importStarted = performance.now();
const { pinyinOf } = await tsImport('../src/utils/pinyin.ts', import.meta.url);
pinyinOf('北京市');
const converterImportMs = performance.now() - importStarted;

const noConverter = async () => {
  throw new Error('the shipped catalogue should not need the converter');
};

async function timeLoad(text, loadConverter) {
  const model = new CitySelectViewModel({ loadText: async () => text, loadConverter });
  const started = performance.now();
  await model.loadData();
  const ms = performance.now() - started;
  if (model.cityList.length < 300) throw new Error('the catalogue came out short');
  return { ms, model };
}

function timeParse() {
  const started = performance.now();
  const data = JSON.parse(shippedText);
  const ms = performance.now() - started;
  if (data.china.length < 300) throw new Error('the catalogue came out short');
  return ms;
}

const QUERY = 'chongqing';

function timeSearch(model) {
  const started = performance.now();
  model.search(QUERY);
  const ms = performance.now() - started;
  if (model.searchList.length !== 1) throw new Error(`"${QUERY}" found ${model.searchList.length} cities`);
  return ms;
}

function timeSubstringLoop(records) {
  const started = performance.now();
  const found = [];
  for (const r of records) if (r.pinyin.includes(QUERY) || r.name.includes(QUERY)) found.push(r);
  const ms = performance.now() - started;
  if (found.length !== 1) throw new Error('the bare loop found the wrong cities');
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const converter = async () => pinyinOf;

// One converter load measured cold, in a fresh model, before anything is warm.
const cold = await timeLoad(bareText, converter);

const samples = { parse: [], precomputed: [], converter: [], search: [], loop: [] };
const records = JSON.parse(shippedText).china;
for (let i = 0; i < 30; i++) {
  timeParse();
  await timeLoad(shippedText, noConverter);
  await timeLoad(bareText, converter);
}
for (let i = 0; i < rounds; i++) {
  // Taking turns, so drift on a busy machine falls on every figure alike.
  const order = i % 2 ? ['precomputed', 'converter'] : ['converter', 'precomputed'];
  samples.parse.push(timeParse());
  for (const which of order) {
    const { ms, model } = await timeLoad(
      which === 'precomputed' ? shippedText : bareText,
      which === 'precomputed' ? noConverter : converter,
    );
    samples[which].push(ms);
    if (which === 'precomputed') {
      model.search('');
      samples.search.push(timeSearch(model));
    }
  }
  samples.loop.push(timeSubstringLoop(records));
}

const fmt = (ms) => `${ms.toFixed(3)} ms`;
const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
console.log(`catalogue: ${records.length} records, ${rounds} rounds, medians (node ${process.version})`);
console.log(`  JSON.parse of the asset (floor)           ${fmt(m.parse)}`);
console.log(
  `  load + tag, readings from the asset       ${fmt(m.precomputed)}   ×${(m.precomputed / m.parse).toFixed(1)} of the floor`,
);
console.log(
  `  load + tag, readings from the converter   ${fmt(m.converter)}   ×${(m.converter / m.parse).toFixed(1)} of the floor`,
);
console.log(`  converter import + first reading (once)   ${fmt(converterImportMs)}`);
console.log(`  first converter load + tag (once, cold)   ${fmt(cold.ms)}`);
console.log(
  `  search keystroke "${QUERY}"               ${fmt(m.search)}   ×${(m.search / m.loop).toFixed(1)} of a bare substring loop (${fmt(m.loop)})`,
);
