// Writes the service worker of an exported web build: `node scripts/build_sw.mjs [dist]`,
// run after `expo export`. When it installs, the worker precaches what a visit
// runs: the pages, the scripts every visit may run (the catalogue inside the picker's), the icon
// font, the manifest and the tab icons, and the banners' pictures in the one
// density the device shows (the page names it when it registers the worker).
// Everything else of the build (the pictures of other densities and formats,
// the install icons, and a chunk that only an unusual catalogue needs) is
// cached the first time a page asks for it. From then on it answers for all
// of these from its cache, so a visitor who came once opens the app, the
// picker and the FAQ without a network. The site's exchanges and the feed
// live on their own origins and go to the network as if there were no worker.
//
// A new build is a new worker (its list names new files). It installs in the
// background while the old one keeps serving the open page, and takes over
// only when every page of the old build has closed: on the next launch, never
// in the middle of a visit.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORKER_FILE = 'sw.js';

// What a visitor's page never asks for: source maps, the router's own
// development screens and their images, and the icon sets' full fonts (the app
// draws from its subset, assets/fonts/material_icons_subset.ttf).
const LEFT_OUT = [
  /\.map$/,
  /^_expo\/\.routes\.json$/,
  /^_sitemap\.html$/,
  /^assets\/node_modules\/expo-router\//,
  /^assets\/node_modules\/@expo\/vector-icons\//,
  /^index\.html$/, // listed as "/" below
  new RegExp(`^${WORKER_FILE.replace('.', '\\.')}$`),
];

// Chunks that a visit of the shipped catalogue never runs: the pinyin
// converter (src/utils/pinyin.ts) is loaded only for a catalogue name that
// comes without its reading.
const ON_DEMAND_CHUNKS = [/^_expo\/static\/js\/web\/pinyin-[0-9a-f]+\.js$/];

// What the browser itself asks for when the app is added to a home screen or
// a tab wants an icon it was not given; a visit of the app's pages never does.
const INSTALL_ICONS = /^(favicon\.ico|apple-touch-icon\.png|icon_[a-z0-9_]+\.png)$/;

// The app's artwork, written by the export in one file per density (@2x, @3x
// beside the 1x). A browser with WebP shows the WebP of its density only.
const PICTURE = /^assets\/assets\/images\/.+\.(png|webp)$/;
export const DENSITIES = [1, 2, 3];

/** The density a picture's file name stands for: 1 unless it carries @2x or @3x. */
export function densityOf(path) {
  const match = /@(\d+)x\.\w+$/.exec(path);
  return match ? Number(match[1]) : 1;
}

/** How the worker keeps `path`: at install, at install on screens of one density, or when first used. */
function cacheKind(path) {
  if (ON_DEMAND_CHUNKS.some((re) => re.test(path)) || INSTALL_ICONS.test(path)) return { cache: 'on-use' };
  if (PICTURE.test(path)) {
    return path.endsWith('.webp') ? { cache: 'density', density: densityOf(path) } : { cache: 'on-use' };
  }
  return { cache: 'install' };
}

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Every file of the build the worker answers for, each with the hash of its
 * content and how it is cached (`cache`: "install", "density" with its
 * `density`, or "on-use"); pages by the path they answer.
 */
export function workerFiles(dist) {
  const root = resolve(dist);
  const list = [];
  for (const file of walk(root)) {
    const path = relative(root, file).split(sep).join('/');
    if (path !== 'index.html' && LEFT_OUT.some((re) => re.test(path))) continue;
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
    let url = `/${path}`;
    if (path === 'index.html') url = '/';
    else if (path.endsWith('.html')) url = `/${path.slice(0, -'.html'.length)}`;
    list.push({ url, hash, bytes: statSync(file).size, ...cacheKind(path) });
  }
  return list.sort((a, b) => (a.url < b.url ? -1 : 1));
}

/**
 * What the worker precaches when it installs on a screen of `density` (by
 * default the densest, whose precache is the largest any device gets).
 */
export function precacheList(dist, density = DENSITIES[DENSITIES.length - 1]) {
  return workerFiles(dist).filter((e) => e.cache === 'install' || (e.cache === 'density' && e.density === density));
}

/**
 * The worker's source for the build's files (`workerFiles`); an entry without
 * a `cache` kind is precached at install.
 */
export function workerSource(files) {
  const version = createHash('sha256')
    .update(files.map((e) => `${e.url} ${e.hash}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  const kind = (e) => e.cache ?? 'install';
  const urls = files.filter((e) => kind(e) === 'install').map((e) => e.url);
  const pictures = Object.fromEntries(
    DENSITIES.map((d) => [d, files.filter((e) => kind(e) === 'density' && e.density === d).map((e) => e.url)]),
  );
  const onUse = files.filter((e) => kind(e) !== 'install').map((e) => e.url);
  // The pages a path stands for: a pre-rendered route, or the not-found page.
  const pages = urls.filter((u) => u === '/' || (!u.includes('.') && !u.startsWith('/_expo/')));
  return `// Generated by scripts/build_sw.mjs for one build; do not edit.
'use strict';
const VERSION = ${JSON.stringify(version)};
const CACHE = 'tulan-' + VERSION;
const PRECACHE = ${JSON.stringify(urls)};
// The banners' pictures by density; the page registers the worker with its own ("sw.js?density=2").
const PICTURES = ${JSON.stringify(pictures)};
const DENSITY = new URL(self.location.href).searchParams.get('density');
const INSTALL = PRECACHE.concat(Object.prototype.hasOwnProperty.call(PICTURES, DENSITY) ? PICTURES[DENSITY] : []);
// The rest of the build: cached the first time a page asks for it.
const ON_USE = new Set(${JSON.stringify(onUse)});
const PAGES = new Set(${JSON.stringify(pages)});
const NOT_FOUND = PAGES.has('/+not-found') ? '/+not-found' : '/';

self.addEventListener('install', (event) => {
  // No skipWaiting: an open page keeps the build it started with.
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // Revalidated, so that a page answered from the browser's cache cannot be
      // an older build's; hashed files answer from that cache unchanged.
      cache.addAll(INSTALL.map((url) => new Request(url, { cache: 'no-cache' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tulan-') && k !== CACHE).map((k) => caches.delete(k))))
      // The first visit's page is this build already: from now on its own lazy
      // scripts (the catalogue among them) come from the cache too.
      .then(() => self.clients.claim()),
  );
});

function pageFor(pathname) {
  const path = pathname.length > 1 ? pathname.replace(/\\/+$/, '') : pathname;
  return PAGES.has(path) ? path : NOT_FOUND;
}

/** The cached answer for \`key\`, else the network's, kept for next time when it is whole. */
function cachedOrFetched(event, key) {
  return caches.open(CACHE).then((cache) =>
    cache.match(key).then(
      (cached) =>
        cached ||
        fetch(event.request).then((response) => {
          if (response.status === 200) event.waitUntil(cache.put(key, response.clone()));
          return response;
        }),
    ),
  );
}

// A page that was not yet under this worker names what it fetched by itself;
// of that, what the worker keeps on use is kept now (mostly from the browser's
// HTTP cache), so that the next visit finds it offline too.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  const paths = [];
  for (const href of data.urls) {
    let url;
    try {
      url = new URL(href, self.location.href);
    } catch {
      continue;
    }
    if (url.origin === self.location.origin && ON_USE.has(url.pathname)) paths.push(url.pathname);
  }
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        paths.map((path) =>
          cache
            .match(path)
            .then((hit) => hit || fetch(path).then((response) => response.status === 200 && cache.put(path, response)))
            .catch(() => undefined),
        ),
      ),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The site and the feed: the network only, as if there were no worker.
  if (url.origin !== self.location.origin) return;
  if (request.mode !== 'navigate' && ON_USE.has(url.pathname)) {
    event.respondWith(cachedOrFetched(event, url.pathname));
    return;
  }
  const key = request.mode === 'navigate' ? pageFor(url.pathname) : url.pathname;
  if (request.mode !== 'navigate' && !PRECACHE.includes(key)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((cached) => cached || fetch(request)),
  );
});
`;
}

/**
 * Writes the worker into `dist`; returns its precache list on the densest
 * screen (the most any device precaches).
 */
export function buildServiceWorker(dist) {
  const files = workerFiles(dist);
  writeFileSync(join(dist, WORKER_FILE), workerSource(files));
  const densest = DENSITIES[DENSITIES.length - 1];
  return files.filter((e) => e.cache === 'install' || (e.cache === 'density' && e.density === densest));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist';
  const list = buildServiceWorker(dist);
  const kib = list.reduce((s, e) => s + e.bytes, 0) / 1024;
  console.log(
    `service worker: ${join(dist, WORKER_FILE)} precaches ${list.length} files (${kib.toFixed(0)} KiB on a 3x screen)`,
  );
}
