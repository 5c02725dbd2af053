// Expo's preset, with one change for the libraries of the web build.
//
// Metro's inline requires (metro.config.js) defer a library's named imports to
// their first use, but not its default and namespace imports: Metro's own
// import transform wraps those in an interop call at the top of the module,
// which the inlining cannot move. An index that re-exports its parts as
// defaults (Paper's and react-native-web's do, for every component) therefore
// evaluates every part as soon as anything is imported from it, and a large
// share of the script run at start-up went to modules the page never uses.
//
// So in a browser a library's ES modules are turned into CommonJS by Babel
// instead, with every import evaluated lazily (at its first use): defaults,
// namespaces and re-exports alike. Imports made for their side effects alone
// (`import 'x'`) and `export *` stay eager, as Babel keeps them. The app's own
// modules keep their order (scripts/metro_transformer.js), and the phones keep
// the preset as it is. The benchmark's floor is the framework as it comes
// (bench/lib/build.mjs), so it gets the plain preset.
//
// The app's own imports from Paper name the module of each part (Paper's own
// Babel plugin, react-native-paper/babel), not its index, so a bundle holds
// only the parts the app draws; the index would bring every component of the
// toolkit into the start-up script. Bundles only: the unit tests keep the index.
const path = require('node:path');

const isLibrary = (file) => typeof file === 'string' && file.split(path.sep).includes('node_modules');

module.exports = function babelConfig(api) {
  const frameworkDefaults = api.cache.using(() => process.env.METRO_FRAMEWORK_DEFAULTS === '1');
  const preset = 'babel-preset-expo';
  if (frameworkDefaults) return { presets: [preset] };
  const bundling = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: [preset],
    overrides: [
      ...(bundling ? [{ test: (file) => !isLibrary(file), plugins: ['react-native-paper/babel'] }] : []),
      {
        test: isLibrary,
        presets: [[preset, { web: { disableImportExportTransform: false, lazyImports: () => true } }]],
      },
    ],
  };
};
