// Byte budgets of what the app ships. Sizes, unlike timings, come out the
// same on every machine, so a build that grows past its budget can fail a
// test run: the web build's start-up scripts, each of its chunks, the
// service worker's precache and the two Hermes bundles, each against the
// figure committed in bench/budgets.json. A budget is raised only by a
// commit that says why the bytes are worth it.
//
// The web figures are checked on a production build in the scripts' tests
// (scripts/web_build.test.mjs), the Hermes ones by `npm run
// check:export-native` (bench/export_native.mjs), which builds them.
//   node scripts/budgets.mjs [dist]   prints the web figures of a build as budgets.json writes them
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { precacheList } from './build_sw.mjs';
import { COMPRESSIBLE } from './serve_web.mjs';

export const BUDGETS_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench', 'budgets.json');
const SCRIPT_DIR = '_expo/static/js/web';
const gzipSize = (body) => gzipSync(body, { level: 9 }).length;

/** A chunk's name without its content hash: `city_select-0a1b….js` → `city_select`. */
export function chunkName(file) {
  return file.replace(/-[0-9a-f]{8,}\.js$/, '').replace(/\.js$/, '');
}

/** The bytes a file goes over the wire as: gzip where the server compresses it (scripts/serve_web.mjs), else as it is. */
export function servedBytes(file) {
  const body = readFileSync(file);
  return COMPRESSIBLE.has(extname(file)) && body.length >= 512 ? gzipSize(body) : body.length;
}

/** The file of `dist` that a precached URL stands for. */
function fileOfUrl(dist, url) {
  if (url === '/') return join(dist, 'index.html');
  const path = decodeURIComponent(url.slice(1));
  try {
    if (statSync(join(dist, path)).isFile()) return join(dist, path);
  } catch {
    // a page, named without its .html
  }
  return join(dist, `${path}.html`);
}

/**
 * The web figures of the build in `dist`, in bytes: `startup`, the gzip of
 * the scripts the home page names (its script tags and preloads); `chunks`,
 * the gzip of each script by chunk name; `precache`, what the worker
 * precaches on the densest screen (the largest any device gets), as served.
 */
export function webFigures(dist) {
  const home = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [
    ...home.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...home.matchAll(/<link[^>]*rel="preload"[^>]*href="([^"]+\.js)"/g),
  ];
  const startupFiles = new Set(named.map((m) => join(dist, decodeURIComponent(m[1].replace(/^\//, '')))));
  let startup = 0;
  for (const file of startupFiles) startup += gzipSize(readFileSync(file));
  const chunks = {};
  for (const file of readdirSync(join(dist, SCRIPT_DIR))
    .filter((f) => f.endsWith('.js'))
    .sort()) {
    const name = chunkName(file);
    chunks[name] = (chunks[name] ?? 0) + gzipSize(readFileSync(join(dist, SCRIPT_DIR, file)));
  }
  // What the densest screen precaches: the install list and its own pictures.
  let precache = 0;
  for (const { url } of precacheList(dist)) precache += servedBytes(fileOfUrl(dist, url));
  return { startup, chunks, precache };
}

export function readBudgets(file = BUDGETS_FILE) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function over(label, figure, budget) {
  return figure > budget
    ? [`${label} is ${kib(figure)} (${figure} B), over its budget of ${kib(budget)} (${budget} B)`]
    : [];
}

/**
 * What in `figures` (webFigures) breaks `budgets` (the `web` part of
 * budgets.json), one line each. A chunk that is gone is fine; a chunk
 * without a budget is not, so that new code is weighed when it comes in.
 */
export function webBudgetProblems(figures, budgets) {
  const problems = [
    ...over('the start-up scripts (gzip)', figures.startup, budgets.startup),
    ...over('the precache (as served)', figures.precache, budgets.precache),
  ];
  for (const [name, bytes] of Object.entries(figures.chunks)) {
    const budget = budgets.chunks[name];
    if (budget === undefined) {
      problems.push(
        `the chunk "${name}" (${kib(bytes)} gzip) has no budget: add "${name}": ${bytes} to web.chunks in bench/budgets.json, in a commit that says why`,
      );
    } else problems.push(...over(`the chunk "${name}" (gzip)`, bytes, budget));
  }
  return problems;
}

/** What breaks the Hermes budgets (`hermes` of budgets.json): `bundles` maps a platform to its bundle's bytes. */
export function hermesBudgetProblems(bundles, budgets) {
  const problems = [];
  for (const [platform, bytes] of Object.entries(bundles)) {
    const budget = budgets[platform];
    if (budget === undefined) problems.push(`the ${platform} Hermes bundle has no budget in bench/budgets.json`);
    else problems.push(...over(`the ${platform} Hermes bundle`, bytes, budget));
  }
  return problems;
}

/** One message for a list of problems, or null when there are none. */
export function budgetMessage(problems) {
  if (problems.length === 0) return null;
  return [
    'The build has grown past its byte budgets (bench/budgets.json):',
    ...problems.map((p) => `  ${p}`),
    'Make it smaller, or raise the budget in a commit that says why the bytes are worth it.',
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(JSON.stringify(webFigures(process.argv[2] ?? 'dist'), null, 2));
}
