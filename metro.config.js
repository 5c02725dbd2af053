// Metro turns every required .json into a JS module inside the bundle. The
// city catalogue is read at run time through the asset system instead, so it
// stays out of the start-up bundle: the transformer below gives that one file
// the asset treatment (copied beside the bundle, registered with a URI), and
// the dev server, which only serves asset extensions it knows, is taught to
// serve it too. Every other .json is left as it was.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { frameworkDefaults } = require('./scripts/lazy_imports');

const CATALOGUE = path.join(__dirname, 'assets', 'data', 'china.json');
const config = getDefaultConfig(__dirname);

config.transformer = {
  ...config.transformer,
  catalogueAssetPath: CATALOGUE,
  catalogueUpstreamTransformer: config.transformerPath,
};
config.transformerPath = require.resolve('./scripts/metro_transformer.js');

const enhance = config.server.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware, server) => {
    const inner = enhance ? enhance(middleware, server) : middleware;
    return (req, res, next) => {
      const url = new URL(req.url ?? '/', 'http://dev.invalid');
      if (url.pathname === '/assets/' && url.searchParams.get('unstable_path') === './assets/data/china.json') {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        fs.createReadStream(CATALOGUE).pipe(res);
        return;
      }
      return inner(req, res, next);
    };
  },
};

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
