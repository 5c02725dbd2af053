// Expo's preset, with one change for the libraries of the web build: every
// import of theirs is evaluated at its first use. The policy and its reasons
// are in scripts/lazy_imports.js.
const { frameworkDefaults, isLibrary } = require('./scripts/lazy_imports');

module.exports = function babelConfig(api) {
  const plain = api.cache.using(frameworkDefaults);
  const preset = 'babel-preset-expo';
  if (plain) return { presets: [preset] };
  return {
    presets: [preset],
    overrides: [
      {
        test: isLibrary,
        presets: [[preset, { web: { disableImportExportTransform: false, lazyImports: () => true } }]],
      },
    ],
  };
};
