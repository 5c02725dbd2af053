/*
 * Checks the string functions behind the page policy on small pages and file lists held in memory,
 * with nothing read from or written to disk. Hashes are worked out again here with node:crypto, so
 * the expected values do not come from the function under test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import { chunkAddress, inlineScriptHashes, pagePolicy, withPolicy, withPreloads } from './page_policy.mjs';

const ORIGINS = { siteOrigin: 'https://www.example.cn', feedOrigin: 'https://example.cn' };
const sha = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

test('every inline script is named by its hash, and scripts with an address are not', () => {
  const html = '<script>a()</script><script type="module">b=1;</script><script src="/x.js" defer></script>';
  // The hash covers exactly the text between the tags; a changed space would give another.
  assert.deepEqual(inlineScriptHashes(html), [sha('a()'), sha('b=1;')]);
});

test('the policy: own scripts and the hashes, the two origins to talk to, no objects, no base', () => {
  const policy = pagePolicy({ ...ORIGINS, scriptHashes: [sha('a()')] });
  // Base64 may contain a plus sign, which a pattern would read as a repeat, so such characters are
  // escaped first.
  assert.match(policy, new RegExp(`script-src 'self' ${sha('a()').replace(/[+/=]/g, '\\$&')};`));
  assert.match(policy, /connect-src 'self' https:\/\/www\.example\.cn https:\/\/example\.cn;/);
  for (const part of ["img-src 'self' data:", "object-src 'none'", "base-uri 'none'"]) assert.ok(policy.includes(part));
});

test('the meta goes right after the charset, before any script, and only once', () => {
  // The title stands before the charset on purpose: the meta must follow the charset, not merely
  // open the head. The capital S checks that case is ignored.
  const page = '<html><head><title>t</title><meta charSet="utf-8"/><script>a()</script></head><body></body></html>';
  const once = withPolicy(page, ORIGINS);
  assert.ok(once.indexOf('http-equiv="Content-Security-Policy"') < once.indexOf('<script>'));
  assert.ok(once.indexOf('charSet') < once.indexOf('http-equiv'));
  assert.equal(withPolicy(once, ORIGINS), once);
});

test("a page's chunks are preloaded at the end of its head, once, and a chunk the build lacks fails the build", () => {
  // city_select_extra must not count as city_select: the name has to be followed at once by a
  // hyphen and hex digits.
  const files = ['entry-0a1b.js', 'city_select-9f8e.js', 'city_select_extra-77.js', 'asset_text-12.js'];
  const href = chunkAddress('city_select', files);
  assert.equal(href, '/_expo/static/js/web/city_select-9f8e.js');
  const page = '<html><head><title>t</title></head><body><script src="/entry.js" defer></script></body></html>';
  const once = withPreloads(page, [href, chunkAddress('asset_text', files)]);
  assert.match(
    once,
    /<link rel="preload" href="[^"]+city_select-9f8e\.js" as="script"\/><link [^>]+asset_text-12\.js"[^>]*><\/head>/,
  );
  assert.equal(withPreloads(once, [href]), once);
  assert.throws(() => chunkAddress('not_found', files), /0 chunks named "not_found"/);
  // Two matches throw as well, because picking one could preload the wrong chunk.
  assert.throws(() => chunkAddress('city', ['city-1.js', 'city-2.js']), /2 chunks/);
});
