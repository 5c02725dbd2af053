/*
 * Runs the real server over a small build in a temporary folder and checks its answers over HTTP:
 * encodings, caching, path resolution and security headers. One server and one folder, made before
 * the tests and removed after them, serve the whole file, so tests must leave the files as they
 * are. pickEncoding, precacheList and workerSource are called directly; the last two read the same
 * folder, so a file added to the fixture also changes the precache list expected below.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { precacheList, workerSource } from './build_sw.mjs';
import { pickEncoding, serveWeb } from './serve_web.mjs';

/**
 * Long enough to pass the server's 512-byte limit for compressing, and so repetitive that it
 * shrinks to a small fraction. The HTML pages here stay under the limit and go out as they are.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
let dir;
let web;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dir, 'assets', 'node_modules', '@expo', 'vector-icons'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(dir, 'city_select.html'), '<!doctype html><title>picker</title>');
  writeFileSync(join(dir, '+not-found.html'), '<!doctype html><title>not found</title>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), SCRIPT);
  // The map and the font below are here to be left out of the precache list.
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js.map'), '{}');
  writeFileSync(join(dir, 'assets', 'node_modules', '@expo', 'vector-icons', 'Full.ttf'), 'font');
  writeFileSync(join(dir, 'manifest.json'), '{"name":"x"}');
  // Port 0 lets the system choose a free one, so web.url has to be used for the address. The
  // promise resolves once the files are compressed.
  web = await serveWeb({ dir, port: 0, quiet: true });
});

after(async () => {
  // The server closes first, so that no request is still reading the folder when it goes.
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the encoding follows what the client accepts, brotli first, a q=0 refusing one', () => {
  // In "br;q=0, gzip" br is stored as 0 and refused, and gzip without a q counts as 1. A "*"
  // stands for names not listed, and br is tried first, so it gives br.
  const cases = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    ['*', 'br'],
    ['*;q=0', null],
  ];
  for (const [header, expected] of cases) assert.equal(pickEncoding(header), expected, header);
});

test('scripts come compressed as asked, hashed files cached for a year, pages revalidated', async () => {
  const br = await fetch(`${web.url}/_expo/static/js/web/entry-abc.js`, { headers: { 'accept-encoding': 'br' } });
  assert.equal(br.headers.get('content-encoding'), 'br');
  assert.equal(br.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  assert.equal(br.headers.get('vary'), 'Accept-Encoding');
  // fetch decodes what it is sent: the text arrives whole.
  assert.equal(await br.text(), SCRIPT);

  // node:http hands over the body undecoded, so the gzip bytes themselves can be measured and
  // unpacked.
  const raw = await new Promise((resolve, reject) => {
    import('node:http').then(({ get }) =>
      get(`${web.url}/_expo/static/js/web/entry-abc.js`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject),
    );
  });
  assert.equal(raw.headers['content-encoding'], 'gzip');
  assert.equal(gunzipSync(raw.body).toString(), SCRIPT);
  // The script has 4016 characters, so the compressed body must stay under 402 bytes.
  assert.ok(raw.body.length < SCRIPT.length / 10);

  const page = await fetch(`${web.url}/`);
  assert.equal(page.headers.get('cache-control'), 'no-cache');
  const etag = page.headers.get('etag');
  const again = await fetch(`${web.url}/`, { headers: { 'if-none-match': etag } });
  // The etag is built from the file's size and modification time; neither has changed, so the
  // server answers without a body.
  assert.equal(again.status, 304);
});

test('paths resolve to their pre-rendered page, and an unknown one to the not-found page with a 404', async () => {
  // "/" names a folder, not a file, so it falls through to index.html. "/city_select/" loses its
  // trailing slash before .html is added. "/nope" matches neither form and gets the not-found
  // page.
  const cases = [
    ['/', 200, 'home'],
    ['/city_select', 200, 'picker'],
    ['/city_select/', 200, 'picker'],
    ['/nope', 404, 'not found'],
    ['/../../etc/passwd', 404, 'not found'],
  ];
  for (const [path, status, title] of cases) {
    const res = await fetch(`${web.url}${path}`);
    assert.equal(res.status, status, path);
    assert.match(await res.text(), new RegExp(`<title>${title}</title>`), path);
  }
  // The method is checked before the path, so even an existing page answers 405.
  assert.equal((await fetch(`${web.url}/`, { method: 'POST' })).status, 405);
});

test('the worker precaches pages by their paths and the hashed files, never maps or the full icon fonts', () => {
  const urls = precacheList(dir).map((e) => e.url);
  // An exact comparison: it fixes the order as well, and a map or font slipping in would fail it.
  assert.deepEqual(urls, ['/', '/+not-found', '/_expo/static/js/web/entry-abc.js', '/city_select', '/manifest.json']);
  const source = workerSource(precacheList(dir));
  assert.match(source, /const PAGES = new Set\(\["\/","\/\+not-found","\/city_select"\]\)/);
  // No skipWaiting: a new build never takes over an open page.
  assert.doesNotMatch(source, /skipWaiting\(/);
  // The same build always gives the same worker, so browsers see no update.
  assert.equal(workerSource(precacheList(dir)), source);
});

test('every answer, a page, a script or a miss, carries the security headers a page cannot set itself', async () => {
  // One path for each kind of answer: a page, a compressed hashed file and a 404.
  for (const path of ['/', '/_expo/static/js/web/entry-abc.js', '/nope']) {
    const res = await fetch(`${web.url}${path}`);
    assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'none'", path);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
    assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin', path);
    // A missing header is turned into an empty string, so the match fails and names the path.
    assert.match(res.headers.get('permissions-policy') ?? '', /camera=\(\)/, path);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
  }
});
