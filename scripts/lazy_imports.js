// The web build's one policy on when modules are evaluated. Read by
// babel.config.js, metro.config.js and scripts/metro_transformer.js, each of
// which carries out its part; docs/web_build.md ("Lazy imports and inline
// requires") has the figures.
//
// In a browser a library's module is evaluated where it is first used, not
// before the first render, so start-up runs less script and holds less heap:
// - Metro's inline requires (metro.config.js) move each require of a named
//   import to its first use, memoized so that a render does not look the
//   module up again;
// - they cannot move default and namespace imports, which Metro's own import
//   transform wraps in an interop call at the top of the module, and an index
//   that re-exports its parts as defaults (Paper's and react-native-web's do,
//   for every component) would then evaluate every part as soon as anything is
//   imported from it. So a library's ES modules are turned into CommonJS by
//   Babel instead (babel.config.js), with every import evaluated at its first
//   use. Imports made for their side effects alone (`import 'x'`) and
//   `export *` stay eager, as Babel keeps them.
// - The app's own modules (app/, src/) keep the order they are imported in,
//   each evaluated ahead of its first use (scripts/metro_transformer.js): a
//   page's parts load with the page, not inside the tap that first draws them.
// The phones keep Expo's settings. The benchmark's floor stands for the
// framework as it comes and gets none of this: METRO_FRAMEWORK_DEFAULTS=1
// (bench/lib/build.mjs), which also switches the policy off for a comparison.
//
// What it depends on: a library that needs a module's load-time side effects
// (a polyfill, a registration) and imports it by name rather than with a bare
// `import 'x'` would lose them until first use. e2e/every_screen.e2e.ts opens
// every route and overlay of a production build and fails on any page error.
const path = require('node:path');

/** The app's own source folders, whose modules keep their import order. */
const OWN_SOURCE = ['app', 'src'];

/** Whether the framework's own settings are asked for (the benchmark's floor). */
const frameworkDefaults = () => process.env.METRO_FRAMEWORK_DEFAULTS === '1';

/** Whether `file` is a library's: its imports are made lazy in a browser. */
const isLibrary = (file) => typeof file === 'string' && file.split(path.sep).includes('node_modules');

/** Whether `file` is one of the app's own modules: they are left out of inline requires. */
const isOwnSource = (projectRoot, file) =>
  OWN_SOURCE.some((dir) => file.startsWith(path.join(projectRoot, dir) + path.sep));

module.exports = { frameworkDefaults, isLibrary, isOwnSource, OWN_SOURCE };
