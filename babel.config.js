// Expo's preset, with two changes for bundles.
//
// In a browser every import of a library is evaluated at its first use. The
// policy and its reasons are in scripts/lazy_imports.js.
//
// The app's own imports from Paper name the module of each part (Paper's own
// Babel plugin, react-native-paper/babel), not its index, so a bundle holds
// only the parts the app draws; the index would bring every component of the
// toolkit into the start-up script and into every phone's bundle. Bundles
// only: the unit tests keep the index. See docs/web_build.md ("Code splitting").
const { frameworkDefaults, isLibrary } = require('./scripts/lazy_imports');

module.exports = function babelConfig(api) {
  const plain = api.cache.using(frameworkDefaults);
  const preset = 'babel-preset-expo';
  if (plain) return { presets: [preset] };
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
