/*
 * Writes a small export to a temporary directory, builds its service worker once, and tests it in
 * two ways. The first tests read the file lists that build_sw.mjs computes; the later ones run the
 * generated worker in a `vm` context with in-memory caches and a recorded network. Each
 * `runWorker` call starts with empty caches, but the directory and `FILES` are shared by every
 * test. A worker has to be installed before it can answer from its precache.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import vm from 'node:vm';

import { buildServiceWorker, precacheList, workerFiles, WORKER_FILE } from './build_sw.mjs';

// A small export laid out as `expo export` writes it.
const JS = '_expo/static/js/web';
const IMAGES = 'assets/assets/images';
/**
 * Serves twice: `before` writes these entries to disk, and the fake network of `runWorker` answers
 * from the same object at the time of each request.
 */
const FILES = {
  'index.html': '<title>home</title>',
  'city_select.html': '<title>picker</title>',
  '+not-found.html': '<title>not found</title>',
  '_sitemap.html': '<title>sitemap</title>',
  [`${JS}/entry-0a1b.js`]: 'entry',
  [`${JS}/entry-0a1b.js.map`]: '{}',
  [`${JS}/city_select-2c3d.js`]: 'picker',
  [`${JS}/qa-4e5f.js`]: 'faq',
  [`${JS}/pinyin-6a7b.js`]: 'converter',
  'assets/assets/data/china.8d5a.json': '{"china":[]}',
  'assets/assets/fonts/material_icons_subset.3a2f.ttf': 'font',
  'assets/node_modules/@expo/vector-icons/Full.ttf': 'full font',
  'assets/node_modules/expo-router/assets/arrow_down.0171.png': 'router',
  [`${IMAGES}/tl3.17ec.webp`]: 'tl3 1x webp',
  [`${IMAGES}/tl3.17ec@2x.webp`]: 'tl3 2x webp',
  [`${IMAGES}/tl3.17ec@3x.webp`]: 'tl3 3x webp',
  [`${IMAGES}/tl3.64da.png`]: 'tl3 1x png',
  [`${IMAGES}/tl3.64da@2x.png`]: 'tl3 2x png',
  [`${IMAGES}/tl3.64da@3x.png`]: 'tl3 3x png',
  [`${IMAGES}/question_mark.f04b@2x.webp`]: 'faq 2x webp',
  [`${IMAGES}/question_mark.8dd8@2x.png`]: 'faq 2x png',
  'manifest.json': '{"name":"x"}',
  'favicon_32.png': 'tab icon',
  'favicon.ico': 'ico',
  'apple-touch-icon.png': 'home screen icon',
  'icon_192.png': 'install icon',
  'icon_maskable_512.png': 'maskable icon',
};

let dist;

before(() => {
  dist = mkdtempSync(join(tmpdir(), 'build-sw-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  buildServiceWorker(dist);
});

after(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Installed at every density. Pages appear under the path they answer, without `.html`, and
 * `favicon_32.png` is here because the install-icon pattern does not match its name.
 */
const ALWAYS = [
  '/',
  '/+not-found',
  `/${JS}/city_select-2c3d.js`,
  `/${JS}/entry-0a1b.js`,
  `/${JS}/qa-4e5f.js`,
  '/assets/assets/data/china.8d5a.json',
  '/assets/assets/fonts/material_icons_subset.3a2f.ttf',
  '/city_select',
  '/favicon_32.png',
  '/manifest.json',
];

test('the precache holds what a visit runs and the WebP pictures of one density, nothing else', () => {
  // The question mark exists only at 2x, so the lists for densities 1 and 3 must not contain it.
  const cases = [
    [1, [`/${IMAGES}/tl3.17ec.webp`]],
    [2, [`/${IMAGES}/question_mark.f04b@2x.webp`, `/${IMAGES}/tl3.17ec@2x.webp`]],
    [3, [`/${IMAGES}/tl3.17ec@3x.webp`]],
  ];
  for (const [density, pictures] of cases) {
    const urls = precacheList(dist, density).map((e) => e.url);
    assert.deepEqual(urls.sort(), [...ALWAYS, ...pictures].sort(), `density ${density}`);
  }
});

test('the rest of the build is cached on first use; maps, the sitemap and the router and icon-set files never', () => {
  // PNG pictures are kept on use whatever their density, which is why both the 1x and the 3x file
  // are expected below.
  const byUrl = new Map(workerFiles(dist).map((e) => [e.url, e]));
  for (const url of [
    `/${JS}/pinyin-6a7b.js`,
    `/${IMAGES}/tl3.64da.png`,
    `/${IMAGES}/tl3.64da@3x.png`,
    '/favicon.ico',
    '/apple-touch-icon.png',
    '/icon_192.png',
    '/icon_maskable_512.png',
  ]) {
    assert.equal(byUrl.get(url)?.cache, 'on-use', url);
  }
  // The home page is listed as `/`, so `/index` must be absent.
  for (const url of [
    `/${JS}/entry-0a1b.js.map`,
    '/_sitemap',
    '/assets/node_modules/@expo/vector-icons/Full.ttf',
    '/assets/node_modules/expo-router/assets/arrow_down.0171.png',
    '/index',
    `/${WORKER_FILE}`,
  ]) {
    assert.equal(byUrl.has(url), false, url);
  }
});

/**
 * Runs the written worker as a browser would, against a network that answers
 * every path of the export and records what it was asked for, with caches in
 * memory.
 */
function runWorker(density) {
  const origin = 'http://127.0.0.1:8081';
  // Tests empty this array by setting its length to 0, which keeps it the same array that `fetch`
  // pushes to.
  const network = [];
  const stores = new Map();
  // Keys may be paths, full addresses or request objects; all are reduced to the path, so a query
  // plays no part in a match.
  const pathOf = (key) => new URL(typeof key === 'string' ? key : key.url, origin).pathname;
  const cacheOf = (name) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name);
    return {
      // A response body can be read only once, so each hit hands out a clone and the stored one
      // stays readable for the next.
      match: async (key) => store.get(pathOf(key))?.clone(),
      put: async (key, response) => void store.set(pathOf(key), response),
      addAll: async (requests) => {
        // This `fetch` is the recording one declared further down, not the global; it is set by
        // the time any worker event runs.
        for (const request of requests) store.set(pathOf(request), await fetch(request));
      },
    };
  };
  const file = (path) => {
    const name = path === '/' ? 'index.html' : path.slice(1);
    // `/city_select` has no entry of its own and falls back to `city_select.html`, as a static
    // server would answer it.
    const text = FILES[name] ?? FILES[`${name}.html`];
    return text === undefined ? null : text;
  };
  const fetch = async (request) => {
    const path = pathOf(request);
    network.push(path);
    const text = file(path);
    return new Response(text ?? 'missing', { status: text === null ? 404 : 200 });
  };
  const handlers = {};
  // The globals the worker's script gets besides the language's own. The density reaches it
  // through the query of `self.location.href`, which the script reads once as it starts.
  const context = {
    self: {
      location: { href: `${origin}/sw.js${density ? `?density=${density}` : ''}`, origin },
      addEventListener: (type, handler) => (handlers[type] = handler),
      clients: { claim: async () => undefined },
    },
    caches: { open: async (name) => cacheOf(name), keys: async () => [...stores.keys()], delete: async () => true },
    fetch,
    URL,
    Response,
    Set,
    Request: class {
      constructor(url, init) {
        // The worker passes bare paths such as `/city_select`, which are resolved here against the
        // origin.
        this.url = new URL(url, origin).href;
        this.cache = init?.cache;
      }
    },
  };
  // Running the script registers its handlers synchronously, so `handlers` is filled before the
  // first `dispatch`.
  vm.runInNewContext(readFileSync(join(dist, WORKER_FILE), 'utf8'), context);

  /** Fires an event the way the browser does and waits for everything it asked to wait for. */
  async function dispatch(type, extra = {}) {
    const waits = [];
    // Stays undefined when the handler never calls `respondWith`, which is how a test sees that a
    // request was left alone.
    let answer;
    const event = { ...extra, waitUntil: (p) => waits.push(p), respondWith: (p) => (answer = p) };
    handlers[type](event);
    // Awaited first: what the worker keeps, it asks to wait for while answering.
    const response = answer ? await answer : undefined;
    // `Promise.all` takes the list as it stands now. By the time the answer has resolved,
    // `cachedOrFetched` has added its cache write, so a following `get` finds the entry.
    await Promise.all(waits);
    return response;
  }
  return {
    network,
    origin,
    cached: () => [...stores.values()].flatMap((s) => [...s.keys()]),
    /** A page's message to the worker. */
    tell: (data) => dispatch('message', { data }),
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    /** A page's request; undefined when the worker lets it go to the network by itself. */
    get: (path, mode = 'no-cors') =>
      dispatch('fetch', { request: { method: 'GET', url: new URL(path, origin).href, mode } }),
  };
}

test('the written worker installs the density it was registered with, and keeps the rest once it is used', async () => {
  const sw = runWorker(2);
  await sw.install();
  await sw.activate();
  const precached = [...ALWAYS, `/${IMAGES}/question_mark.f04b@2x.webp`, `/${IMAGES}/tl3.17ec@2x.webp`];
  assert.deepEqual(sw.cached().sort(), [...precached].sort());
  // Activation must add no request of its own to those of the install.
  assert.deepEqual(sw.network.sort(), [...precached].sort());

  // What it precached answers without the network.
  sw.network.length = 0;
  assert.equal(await (await sw.get(`/${JS}/qa-4e5f.js`)).text(), 'faq');
  // The trailing slash is stripped before the page is looked up, so this finds `/city_select`.
  assert.equal(await (await sw.get('/city_select/', 'navigate')).text(), '<title>picker</title>');
  assert.equal(await (await sw.get('/no/such/page', 'navigate')).text(), '<title>not found</title>');
  assert.deepEqual(sw.network, []);

  // The converter's chunk: fetched the first time a page asks, from the cache after that.
  assert.equal(await (await sw.get(`/${JS}/pinyin-6a7b.js`)).text(), 'converter');
  assert.equal(await (await sw.get(`/${JS}/pinyin-6a7b.js`)).text(), 'converter');
  // A 3x picture on a worker registered for 2x: pictures of every density are also in the on-use
  // set, so it is fetched once and then kept.
  assert.equal(await (await sw.get(`/${IMAGES}/tl3.17ec@3x.webp`)).text(), 'tl3 3x webp');
  assert.equal(await (await sw.get(`/${IMAGES}/tl3.17ec@3x.webp`)).text(), 'tl3 3x webp');
  assert.deepEqual(sw.network, [`/${JS}/pinyin-6a7b.js`, `/${IMAGES}/tl3.17ec@3x.webp`]);

  // Other origins, and paths that are no file of the build, are left to the network untouched.
  assert.equal(await sw.get('http://127.0.0.1:8787/api/show_orders/', 'cors'), undefined);
  // Source maps are in neither list, so the handler returns without answering.
  assert.equal(await sw.get(`/${JS}/entry-0a1b.js.map`), undefined);
});

test('a failed answer is passed on but never kept', async () => {
  const sw = runWorker(1);
  await sw.install();
  // The file stays on disk and in the worker's on-use set; only the fake network now answers 404
  // for it.
  FILES['icon_192.png'] = undefined;
  try {
    assert.equal((await sw.get('/icon_192.png')).status, 404);
    assert.equal(sw.cached().includes('/icon_192.png'), false);
  } finally {
    // `FILES` is shared, so the entry is restored even if an assertion throws.
    FILES['icon_192.png'] = 'install icon';
  }
});

test('registered without a density, or with one the build lacks, it precaches no pictures', async () => {
  // Without a density the query gives null, and neither null nor 7 is a key of the pictures by
  // density (1, 2 and 3).
  for (const density of [undefined, 7]) {
    const sw = runWorker(density);
    await sw.install();
    // `sort` works in place, so `ALWAYS` is copied first.
    assert.deepEqual(sw.cached().sort(), [...ALWAYS].sort(), String(density));
  }
});

test('what a page fetched before the worker took it over is kept when the page names it, if it is kept on use', async () => {
  const sw = runWorker(2);
  await sw.install();
  sw.network.length = 0;
  await sw.tell({
    type: 'keep',
    urls: [
      `${sw.origin}/${JS}/pinyin-6a7b.js`,
      `${sw.origin}/${IMAGES}/tl3.17ec@2x.webp`, // precached already
      `${sw.origin}/${JS}/entry-0a1b.js.map`, // no file the worker answers for
      'http://127.0.0.1:8787/api/show_orders/',
      'not a url at all ::',
    ],
  });
  // Only the converter is fetched. The 2x picture is found in the cache, the map is not in the
  // on-use set and the API address has another origin. The last string resolves as a relative path
  // instead of throwing, and is dropped because no file has that path.
  assert.deepEqual(sw.network, [`/${JS}/pinyin-6a7b.js`]);
  assert.equal(await (await sw.get(`/${JS}/pinyin-6a7b.js`)).text(), 'converter');
  assert.deepEqual(sw.network, [`/${JS}/pinyin-6a7b.js`]);

  // Anything else said to it is ignored.
  for (const data of [null, 'keep', { type: 'keep', urls: 'x' }, { type: 'other', urls: [] }]) await sw.tell(data);
});
