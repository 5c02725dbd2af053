// `npm run bench`: builds the app and the floor (bench/floor: the same stack
// with nothing of ours but the theme), serves both on loopback with the local
// site, and measures them side by side in Chromium at 4× CPU slowdown. Prints
// a table and writes bench/results.json.
//
//   node bench/run.mjs [--no-build] [--skip-native] [--samples N] [--pairs N]
//
// Each figure is a median of N samples (default 7) after one warm-up round; in
// every round the app and the floor take turns, each in a fresh browser
// context, so that a noisy machine slows both alike. Each app sample and the
// floor's beside it make a pair: a ratio with a goal is read from the geometric
// mean of its pairs' ratios and its bootstrap 95 % interval, over --pairs
// rounds (default 40) of the quicker probes.
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { chromiumArgs, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { serveWeb } from '../scripts/serve_web.mjs';
import { buildAll } from './lib/build.mjs';
import { RESULTS, writeDocFigures } from './lib/doc_figures.mjs';
import { measureCatalogue } from './lib/catalogue_figure.mjs';
import { nativeFigures, visitFigures, webFigures } from './lib/figures.mjs';
import { startSite } from './lib/local_site.mjs';
import { precacheFigure } from './lib/precache_figure.mjs';
import { sampleApp, sampleFloor } from './lib/probes.mjs';
import { freePort, ROOT } from './lib/procs.mjs';
import { printHeaviest, printScripts, printTable, writeResults } from './lib/report.mjs';
import { GOALS, log, MARK, readOptions, THROTTLE, VIEWPORT } from './lib/settings.mjs';
import { earlyTap, repeatVisits, slowEarlyTap, slowFirstVisit } from './lib/visits.mjs';

const options = readOptions();

// The rounds go on past the samples' count until there are enough interleaved
// pairs for every ratio's interval; the rounds past it leave out the index-bar
// jump, which has no floor to pair with.
async function sampleRounds(browser, appUrl, floorUrl, wall) {
  const appSamples = [];
  const floorSamples = [];
  const rounds = Math.max(options.samples, options.pairs);
  for (let round = 0; round <= rounds; round++) {
    const warm = round === 0;
    // Alternating who goes first keeps either side from always meeting a warmer machine.
    const order = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
    for (const variant of order) {
      // The bytes are the same every round; the first measured one counts them.
      const wantBytes = round === 1;
      const sample =
        variant === 'app'
          ? await sampleApp(browser, appUrl, { wantBytes, indexJump: round <= options.samples })
          : await sampleFloor(browser, floorUrl, { wantBytes });
      if (!warm) (variant === 'app' ? appSamples : floorSamples).push(sample);
    }
    log(`  round ${warm ? 'warm-up' : round} done (${((performance.now() - wall) / 1000).toFixed(0)} s)`);
  }
  return { appSamples, floorSamples };
}

const APP_MARKS = { mark: MARK.homeOrigin, next: MARK.pickerFirst, choice: MARK.homeChoice };
const FLOOR_MARKS = { mark: MARK.floorText, next: MARK.floorSecond };

/** The visits before and after the first, in turns as the rounds above. */
async function visitRounds(browser, appUrl, floorUrl, wall) {
  const appVisits = [];
  const floorVisits = [];
  for (let round = 1; round <= options.samples; round++) {
    const order = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
    for (const variant of order) {
      const [url, marks] = variant === 'app' ? [appUrl, APP_MARKS] : [floorUrl, FLOOR_MARKS];
      const sample = {
        ...(await slowFirstVisit(browser, url, marks.mark, { wantBytes: round === 1 })),
        ...(await earlyTap(browser, url, marks)),
        ...(await slowEarlyTap(browser, url, marks)),
        ...(await repeatVisits(browser, url, marks.mark)),
      };
      (variant === 'app' ? appVisits : floorVisits).push(sample);
    }
    log(`  visits round ${round} done (${((performance.now() - wall) / 1000).toFixed(0)} s)`);
  }
  // More pairs of the early tap alone, a page load each, for its ratio's interval.
  for (let round = options.samples + 1; round <= options.pairs; round++) {
    const order = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
    for (const variant of order) {
      const [url, marks] = variant === 'app' ? [appUrl, APP_MARKS] : [floorUrl, FLOOR_MARKS];
      (variant === 'app' ? appVisits : floorVisits).push(await earlyTap(browser, url, marks));
    }
  }
  return { appVisits, floorVisits };
}

async function main() {
  const wall = performance.now();
  const { samples, noBuild, skipNative, out } = options;
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);

  const [sitePort, appPort, floorPort] = [await freePort(), await freePort(), await freePort()];
  const siteOrigin = `http://127.0.0.1:${sitePort}`;
  const feedOrigin = `http://localhost:${sitePort}`;
  let nativeFailed = [];
  if (noBuild) log('bench: reusing the builds in bench/out (--no-build); their site address may differ');
  else {
    log(`bench: building the app and the floor (web${skipNative ? '' : ', android, ios'})…`);
    ({ nativeFailed } = await buildAll({ out, skipNative, siteOrigin, feedOrigin }));
  }
  let site;
  let appServer;
  let floorServer;
  let browser;
  try {
    const appOrigin = `http://127.0.0.1:${appPort}`;
    site = await startSite(sitePort, [appOrigin, `http://localhost:${appPort}`]);
    appServer = await serveWeb({ dir: join(out, 'app'), port: appPort, quiet: true });
    floorServer = await serveWeb({ dir: join(out, 'floor'), port: floorPort, quiet: true });
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    log(
      `bench: ${samples} samples per figure after a warm-up, CPU ${THROTTLE}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`,
    );

    const { appSamples, floorSamples } = await sampleRounds(browser, appServer.url, floorServer.url, wall);
    const { figures, appJs, floorJs, appJsAll } = webFigures(appSamples, floorSamples);
    const { appVisits, floorVisits } = await visitRounds(browser, appServer.url, floorServer.url, wall);
    figures.push(...visitFigures(appVisits, floorVisits));
    figures.push(await measureCatalogue({ goal: GOALS.catalogue }));
    figures.push(await precacheFigure(appServer.url, join(out, 'app')));
    if (!skipNative) figures.push(...nativeFigures(out, nativeFailed));

    printTable(figures);
    printScripts(appJs, appJsAll);
    printHeaviest(out, appJs, floorJs);
    writeResults(options.results, figures);
    // The web build's notes quote the committed figures, so they follow them.
    if (resolve(options.results) === RESULTS) await writeDocFigures(figures);
    log(`bench: wrote ${options.results} in ${((performance.now() - wall) / 1000).toFixed(0)} s`);
    if (nativeFailed.length) process.exitCode = 1;
  } finally {
    await browser?.close().catch(() => {});
    await appServer?.close();
    await floorServer?.close();
    await site?.stop();
  }
}

process.chdir(ROOT);
main().catch((error) => {
  console.error(`bench: ${error.message}`);
  process.exitCode = 1;
});
