// Puts the web app's Content-Security-Policy into every page of an exported
// build, as a <meta http-equiv> at the top of the head, so the policy travels
// with the files to whatever host serves them:
//   node scripts/page_policy.mjs [dist]   (after `expo export`, before build_sw.mjs)
//
// Scripts come only from the app's own origin, plus the page's inline scripts
// named by their hashes (the pre-rendered page's hand-over script and the
// router's hydration flag), so that no other inline script can run. The app
// talks to its own origin (its chunks and artwork), the site and the feed,
// and to nothing else. What a meta tag cannot carry (frame-ancestors) the
// server adds as headers (scripts/serve_web.mjs).
//
// The same pass names, in the head of a page that is opened directly, the
// chunks its first frame cannot do without (PAGE_CHUNKS), so the browser
// fetches them beside the entry script instead of after it has run.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import buildSettings from '../src/config/build_settings.js';
import { pagePickerPages } from './page_picker.mjs';

const { resolveSettings } = buildSettings;

export const POLICY_META = 'Content-Security-Policy';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hashes of a page's inline scripts, in the form a policy names them. */
export function inlineScriptHashes(html) {
  const hashes = new Set();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const body = match[1];
    if (!body) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The page's policy for these origins and inline-script hashes. */
export function pagePolicy({ siteOrigin, feedOrigin, scriptHashes }) {
  const connect = [...new Set(["'self'", new URL(siteOrigin).origin, new URL(feedOrigin).origin])];
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // react-native-web writes its styles at run time, and the pre-rendered page carries them inline.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The page with its policy put first in its head; a page that has one already is left as it is. */
export function withPolicy(html, origins) {
  if (html.includes(`http-equiv="${POLICY_META}"`)) return html;
  const policy = pagePolicy({ ...origins, scriptHashes: inlineScriptHashes(html) });
  const meta = `<meta http-equiv="${POLICY_META}" content="${policy.replace(/"/g, '&quot;')}"/>`;
  // After the charset, which must come first, and before any script or style.
  const charset = html.match(/<meta charset="utf-8"\s*\/?>/i);
  if (charset) return html.replace(charset[0], `${charset[0]}${meta}`);
  return html.replace(/<head([^>]*)>/i, `<head$1>${meta}`);
}

// The pages whose route draws its content from a chunk of its own, and the
// chunks, by the name Metro gives a chunk (its module's file name). The picker
// page's first rows need its own chunk, which carries the catalogue.
export const PAGE_CHUNKS = Object.freeze({
  'city_select.html': ['city_select'],
});

const CHUNK_DIR = '_expo/static/js/web';

/** The address of the chunk named `name` among `files` (a chunk directory's listing); throws when there is none or more than one. */
export function chunkAddress(name, files) {
  const found = files.filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
  if (found.length !== 1) {
    throw new Error(
      `The build has ${found.length} chunks named "${name}" where its page needs one: renamed or merged?`,
    );
  }
  return `/${CHUNK_DIR}/${found[0]}`;
}

/** The page with a preload of each script address at the end of its head; one it preloads already is left out. */
export function withPreloads(html, addresses) {
  const links = addresses
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="script"/>`)
    .join('');
  return links ? html.replace(/<\/head>/i, `${links}</head>`) : html;
}

function* pagesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* pagesIn(full);
    else if (entry.isFile() && entry.name.endsWith('.html')) yield full;
  }
}

/**
 * Writes the policy, and the preloads of PAGE_CHUNKS, into every page of `dist`, for the origins the build was made with.
 * The home page's own picker (scripts/page_picker.mjs) goes in first, so its script is hashed with the others.
 */
export function applyPagePolicy(dist, env = process.env, { catalogue } = {}) {
  const { siteOrigin, feedOrigin } = resolveSettings(env);
  const chunks = readdirSync(join(dist, CHUNK_DIR));
  const pages = new Map([...pagesIn(dist)].map((file) => [file, readFileSync(file, 'utf8')]));
  const read = new Map(pages);
  pagePickerPages(dist, pages, { catalogue });
  for (const [file, html] of pages) {
    const needs = (PAGE_CHUNKS[relative(dist, file)] ?? []).map((name) => chunkAddress(name, chunks));
    const next = withPolicy(withPreloads(html, needs), { siteOrigin, feedOrigin });
    if (next !== read.get(file)) writeFileSync(file, next);
  }
  return pages.size;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? 'dist';
  console.log(`page policy: ${applyPagePolicy(dist)} pages in ${dist}`);
}
