// Serves an exported web build on loopback the way a production host would:
// scripts, styles, JSON and fonts compressed (brotli where the client takes
// it, gzip otherwise), hashed files cached for a year, the pages and the
// service worker revalidated on every load.
//
// Paths resolve as the static export lays them out: the file itself, then the
// pre-rendered page of that name ("/city_select" → city_select.html), then the
// not-found page with a 404 (a single-page build has only index.html, which
// then stands for every path so that the router sees it).
import { readFile, readdir, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Images and woff2 are compressed already: another pass only costs time. Source
// maps are read by developers' tools, not by a visitor's page.
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

/**
 * What every answer carries besides the page's own policy (a <meta> in each
 * page, scripts/page_policy.mjs): the rules a meta tag cannot set. No other
 * site may frame the app; no address of the app goes along with its requests
 * to other origins; the page asks for no camera, microphone, place or
 * payment; and no page it opens can reach back into it.
 */
export const SECURITY_HEADERS = Object.freeze({
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  'cross-origin-opener-policy': 'same-origin',
});

/** Files whose names carry their content's hash: they never change under the same name. */
export function isHashed(urlPath) {
  return urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
}

async function fileIn(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(root, decoded));
  // Never serve anything outside the build folder.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return (await stat(full)).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** The file for a path, and the status to answer with. */
async function resolvePath(root, pathname) {
  const exact = await fileIn(root, pathname);
  if (exact) return { file: exact, status: 200 };
  const trimmed = pathname.replace(/\/+$/, '') || '/';
  const page = (await fileIn(root, `${trimmed}.html`)) ?? (await fileIn(root, `${trimmed}/index.html`));
  if (page) return { file: page, status: 200 };
  const notFound = await fileIn(root, '/+not-found.html');
  if (notFound) return { file: notFound, status: 404 };
  return { file: join(root, 'index.html'), status: 200 };
}

/** Every file's bytes and compressed forms, made once per version of the file. */
function fileCache() {
  const entries = new Map();
  return (file) => {
    const cached = entries.get(file);
    const load = async () => {
      const info = await stat(file);
      const body = await readFile(file);
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      if (!COMPRESSIBLE.has(extname(file)) || body.length < 512) return { mtimeMs: info.mtimeMs, body, etag };
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 11,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      return { mtimeMs: info.mtimeMs, body, etag, br, gz };
    };
    const fresh = async () => {
      if (cached) {
        const entry = await cached;
        const info = await stat(file);
        if (info.mtimeMs === entry.mtimeMs) return entry;
      }
      const next = load();
      entries.set(file, next);
      next.catch(() => entries.delete(file));
      return next;
    };
    return fresh();
  };
}

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/** `br` or `gzip` as the client accepts them (a q=0 refuses one), or null. */
export function pickEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Starts the server; resolves with its address and a close function. */
export function serveWeb({ dir, port = 8081, host = '127.0.0.1', quiet = false }) {
  const root = resolve(dir);
  const cache = fileCache();
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const { file, status } = await resolvePath(root, url.pathname);
      const entry = await cache(file);
      const ext = extname(file);
      const headers = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        // The pages and the worker must be asked for again each time, or a new
        // build would never reach a returning visitor.
        'cache-control': isHashed(url.pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...SECURITY_HEADERS,
        etag: entry.etag,
      };
      if (entry.br) headers.vary = 'Accept-Encoding';
      if (status === 200 && req.headers['if-none-match'] === entry.etag) {
        res.writeHead(304, headers).end();
        return;
      }
      const encoding = entry.br ? pickEncoding(req.headers['accept-encoding']) : null;
      const body = encoding === 'br' ? entry.br : encoding === 'gzip' ? entry.gz : entry.body;
      if (encoding) headers['content-encoding'] = encoding;
      headers['content-length'] = body.length;
      res.writeHead(status, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(quiet ? undefined : String(error));
    }
  });
  // Compressed ahead, so that the first visitor does not wait for brotli.
  const warm = (async () => {
    for await (const file of walk(root)) if (COMPRESSIBLE.has(extname(file))) await cache(file).catch(() => {});
  })();
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, async () => {
      await warm;
      const address = server.address();
      const url = `http://${host}:${address.port}`;
      if (!quiet) console.log(`web app: ${url}`);
      resolvePromise({
        url,
        port: address.port,
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.env.WEB_PORT ?? process.argv[3] ?? 8081);
  serveWeb({ dir, port, host: process.env.WEB_HOST ?? '127.0.0.1' }).catch((e) => {
    console.error(`cannot serve ${dir}: ${e.message}`);
    process.exit(1);
  });
}
