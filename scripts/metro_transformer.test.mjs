import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const require = createRequire(import.meta.url);
const { transform } = require('./metro_transformer.js');

const ROOT = join(import.meta.dirname, '..');

// Expo's worker, replaced by one that hands back what it was given.
const dir = mkdtempSync(join(tmpdir(), 'metro-transformer-'));
const upstreamPath = join(dir, 'upstream.js');
writeFileSync(
  upstreamPath,
  'module.exports.transform = (config, root, filename, data, options) => ({ filename, source: data.toString("utf8"), type: options.type, inlineRequires: options.inlineRequires });',
);
const config = { upstreamTransformer: upstreamPath };

after(() => rmSync(dir, { recursive: true, force: true }));

test('the app’s own modules skip inline requires', () => {
  // The web build inlines requires: in the libraries, not in the app's own modules.
  const inlining = [
    ['a library', join('node_modules', 'react-native-paper', 'lib', 'module', 'index.js'), true],
    ['the app', join('src', 'view', 'home.tsx'), false],
    ['a route file', join('app', 'index.tsx'), false],
  ];
  for (const [name, filename, inlined] of inlining) {
    const out = transform(config, ROOT, filename, Buffer.from('const x = 1;'), {
      platform: 'web',
      inlineRequires: true,
    });
    assert.equal(out.inlineRequires, inlined, name);
  }
});

test('the router is installed with its patch: routes bundled with the app have no boundary in a browser', () => {
  // patch-package applies patches/ on install and fails the install where a
  // patch no longer applies; this checks that it ran.
  const source = readFileSync(join(ROOT, 'node_modules', 'expo-router', 'build', 'useScreens.js'), 'utf8');
  assert.match(source, /\(0, jsx_runtime_1\.jsx\)\(RouteBoundary, \{/);
  assert.match(source, /process\.env\.EXPO_OS === 'web' && import_mode_1\.default !== 'lazy' \? RouteContent/);
});
