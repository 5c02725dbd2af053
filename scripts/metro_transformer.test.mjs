/*
 * Runs the transform against a fake upstream worker written to a temporary folder, then checks
 * what that worker was handed. The transform loads its upstream once and keeps it, so the tests
 * share one config and one fake. The first test reads the router installed in node_modules; the
 * others feed in short made-up sources.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const require = createRequire(import.meta.url);
const { transform, withoutRouteBoundary } = require('./metro_transformer.js');

const ROOT = join(import.meta.dirname, '..');
/**
 * Spelled out again, not imported as ROUTE_WRAPPER, so that a wrong path in the transformer fails
 * the web case below.
 */
const WRAPPER = join('node_modules', 'expo-router', 'build', 'useScreens.js');
/**
 * Absolute, because the transform compares it with the resolved file name. Only the paths are
 * compared: the catalogue itself is not read here.
 */
const CATALOGUE = join(ROOT, 'assets', 'data', 'china.json');

// Expo's worker, replaced by one that hands back what it was given.
const dir = mkdtempSync(join(tmpdir(), 'metro-transformer-'));
const upstreamPath = join(dir, 'upstream.js');
// The transform returns the worker's result as it is, so the tests see this object. A check on
// another option needs that option added here.
writeFileSync(
  upstreamPath,
  'module.exports.transform = (config, root, filename, data, options) => ({ filename, source: data.toString("utf8"), type: options.type, inlineRequires: options.inlineRequires });',
);
const config = { catalogueUpstreamTransformer: upstreamPath, catalogueAssetPath: CATALOGUE };

after(() => rmSync(dir, { recursive: true, force: true }));

test('the installed router still wraps its routes the way the web build takes the boundary out', () => {
  const source = readFileSync(join(ROOT, WRAPPER), 'utf8');
  // The appended declaration starts and ends with a newline, so a source that splits into 10 lines
  // comes out as 12.
  const out = withoutRouteBoundary(source);
  // The transform replaces the first match only, so a second Suspense in the router's file would
  // fail here.
  assert.doesNotMatch(out, /react_2\.default\.Suspense/);
  assert.match(out, /\(0, jsx_runtime_1\.jsx\)\(RouteContent, \{/);
  // The lines above the appended declaration are the original's, so its source map still holds.
  assert.equal(out.split('\n').length, source.split('\n').length + 2);
  // The stand-in draws its children and nothing else.
  const RouteContent = new Function(`${out.slice(out.lastIndexOf('function RouteContent'))}; return RouteContent;`)();
  const children = { type: 'route' };
  assert.equal(RouteContent({ children, fallback: 'spinner', name: 'Route(index)' }), children);
});

test('each file goes to the step it needs, on the platforms it needs it', () => {
  // Every case gets this same text, so only the path and the platform decide whether the boundary
  // stays.
  const wrapper = 'const x = (0, jsx_runtime_1.jsx)(react_2.default.Suspense, { children: y });';
  const cases = [
    ['route wrapper, web', WRAPPER, 'web', wrapper, { boundary: false }],
    ['route wrapper, android', WRAPPER, 'android', wrapper, { boundary: true }],
    ['route wrapper, ios', WRAPPER, 'ios', wrapper, { boundary: true }],
    ['another file, web', join('src', 'view', 'home.tsx'), 'web', wrapper, { boundary: true }],
  ];
  for (const [name, filename, platform, source, expected] of cases) {
    const out = transform(config, ROOT, filename, Buffer.from(source), { platform });
    assert.equal(out.filename, filename, name);
    assert.equal(out.source.includes('react_2.default.Suspense'), expected.boundary, name);
    assert.equal(out.type, undefined, name);
  }
  // The web build inlines requires: in the libraries, not in the app's own modules.
  const inlining = [
    ['a library', join('node_modules', 'react-native-paper', 'lib', 'module', 'index.js'), true],
    ['the app', join('src', 'view', 'home.tsx'), false],
    ['a route file', join('app', 'index.tsx'), false],
  ];
  for (const [name, filename, inlined] of inlining) {
    // A library keeps the option as given, while files under app and src have it overwritten with
    // false.
    const out = transform(config, ROOT, filename, Buffer.from('const x = 1;'), {
      platform: 'web',
      inlineRequires: true,
    });
    assert.equal(out.inlineRequires, inlined, name);
  }
  const catalogue = transform(config, ROOT, join('assets', 'data', 'china.json'), Buffer.from('{}'), {
    platform: 'web',
  });
  assert.equal(catalogue.type, 'asset');
  assert.equal(catalogue.filename, `${join('assets', 'data', 'china.json')}/`);
});

test('a router that no longer draws the boundary this way fails the build, naming the file', () => {
  // The error comes before the upstream worker is called. The pattern starts at the file's base
  // name, so it holds with either path separator.
  assert.throws(
    () => transform(config, ROOT, WRAPPER, Buffer.from('const x = 1;'), { platform: 'web' }),
    /useScreens\.js no longer wraps its routes/,
  );
});
