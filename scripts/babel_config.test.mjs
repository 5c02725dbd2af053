import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');

const ROOT = join(import.meta.dirname, '..');
// An index as the toolkits write theirs: parts re-exported as defaults, as a
// namespace and by name, and one import for its side effect alone.
const INDEX = [
  "import './setup';",
  "import * as Colours from './colours';",
  "export { default as Button } from './button';",
  "export { useTheme } from './theming';",
  'export { Colours };',
].join('\n');

/** The file as the bundler hands it to Babel (Metro's own import transform would run after it). */
function transformAs(file, { platform = 'web', floor = false } = {}) {
  if (floor) process.env.METRO_FRAMEWORK_DEFAULTS = '1';
  else delete process.env.METRO_FRAMEWORK_DEFAULTS;
  return babel.transformSync(INDEX, {
    filename: join(ROOT, file),
    cwd: ROOT,
    root: ROOT,
    babelrc: false,
    configFile: join(ROOT, 'babel.config.js'),
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform,
      isNodeModule: file.includes('node_modules'),
      supportsStaticESM: true,
    },
  }).code;
}

/** Runs CommonJS output with every relative module stubbed; returns the exports and the modules loaded so far. */
function load(code) {
  const loaded = [];
  const fake = (name) => {
    if (!name.startsWith('./')) return require(name);
    loaded.push(name);
    return { __esModule: true, default: `default of ${name}`, useTheme: `useTheme of ${name}` };
  };
  const module = { exports: {} };
  new Function('require', 'module', 'exports', code)(fake, module, module.exports);
  return { exports: module.exports, loaded };
}

test("in a browser a library's index loads a part only when it is first read", () => {
  const { exports, loaded } = load(transformAs('node_modules/some-toolkit/lib/index.js'));
  assert.deepEqual(loaded, ['./setup'], 'only the import made for its side effect runs at once');
  assert.equal(exports.Button, 'default of ./button');
  assert.deepEqual(loaded, ['./setup', './button']);
  assert.equal(exports.useTheme, 'useTheme of ./theming');
  assert.equal(exports.Colours.default, 'default of ./colours');
  assert.deepEqual(loaded, ['./setup', './button', './theming', './colours']);
});

for (const [what, file, options] of [
  ['the app’s own modules', 'src/components/some_part.ts', {}],
  ['a library on the phones', 'node_modules/some-toolkit/lib/index.js', { platform: 'ios' }],
  ['the benchmark’s floor', 'node_modules/some-toolkit/lib/index.js', { floor: true }],
]) {
  test(`${what} keep their imports for the bundler, as Expo's preset leaves them`, () => {
    assert.match(transformAs(file, options), /^import ?'\.\/setup';/);
  });
}
