// The service worker's precache: what a first visit downloads in the
// background so that the next one opens offline, in bytes as the server sends
// them (brotli where it compresses, as Chromium asks for it). The size is the
// same every run, so it is counted once, from the served build.
import { DENSITIES, precacheList, workerFiles } from '../../scripts/build_sw.mjs';

// On the bench's screen (390 px at a pixel ratio of 2) Chromium shows the banners' 3x drawings.
const BENCH_DENSITY = 3;

async function servedBytes(appUrl, entries) {
  let total = 0;
  for (const { url } of entries) {
    const response = await fetch(`${appUrl}${url}`, { headers: { 'accept-encoding': 'br, gzip' } });
    const body = await response.arrayBuffer();
    // fetch hands over the decoded body; the length on the wire is the header's.
    total += Number(response.headers.get('content-length') ?? body.byteLength);
  }
  return total;
}

export async function precacheFigure(appUrl, dist) {
  const byDensity = {};
  for (const density of DENSITIES) byDensity[`${density}x`] = await servedBytes(appUrl, precacheList(dist, density));
  const wholeBuild = await servedBytes(appUrl, workerFiles(dist));
  const kib = (b) => `${(b / 1024).toFixed(1)} KiB`;
  return {
    name: `service worker precache on a first visit (as served, compressed; ${BENCH_DENSITY}x screen)`,
    value: byDensity[`${BENCH_DENSITY}x`],
    unit: 'B',
    floor: null,
    ratio: null,
    goal: null,
    met: null,
    byDensity,
    // Everything the worker answers for, which it would hold were it all precached.
    wholeBuild,
    note: `${Object.entries(byDensity)
      .map(([d, b]) => `${d} ${kib(b)}`)
      .join(', ')}; every file the worker answers for ${kib(wholeBuild)}`,
  };
}
