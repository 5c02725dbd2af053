const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { frameworkDefaults } = require('./scripts/lazy_imports');

const config = getDefaultConfig(__dirname);

config.transformer = {
  ...config.transformer,
  upstreamTransformer: config.transformerPath,
};
config.transformerPath = require.resolve('./scripts/metro_transformer.js');

// Paper's icons are drawn from the app's own glyphs (the icon setting of the
// Paper provider in src/view/my_app.tsx), yet Paper loads the community icon
// set as soon as it is imported: a 217 KB glyph map parsed at start-up and
// never read, and its 1.3 MB font in the phones' packages. Every build gets an
// empty stand-in instead.
const COMMUNITY_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const NO_COMMUNITY_ICONS = path.join(__dirname, 'scripts', 'no_community_icons.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICON_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: NO_COMMUNITY_ICONS };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// In a browser a library's module is evaluated where it is first used: here
// Metro's inline requires, memoized. The policy, and the parts Babel and the
// transformer play in it, are in scripts/lazy_imports.js. The phones keep
// Expo's setting.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = upstreamTransformOptions ? await upstreamTransformOptions(entryPoints, options, getDependencies) : {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true, unstable_memoizeInlineRequires: true } };
};

// The benchmark's floor is the framework as it comes: it is built with
// Expo's own settings, not with the app's (bench/lib/build.mjs).
module.exports = frameworkDefaults() ? getDefaultConfig(__dirname) : config;
