// Metro turns every required .json into a JS module inside the bundle. The
// city catalogue is read at run time through the asset system instead, so it
// stays out of the start-up bundle: the transformer below gives that one file
// the asset treatment (copied beside the bundle, registered with a URI), and
// the dev server, which only serves asset extensions it knows, is taught to
// serve it too. Every other .json is left as it was.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const CATALOGUE = path.join(__dirname, 'assets', 'data', 'china.json');
const config = getDefaultConfig(__dirname);

config.transformer = {
  ...config.transformer,
  catalogueAssetPath: CATALOGUE,
  catalogueUpstreamTransformer: config.transformerPath,
};
config.transformerPath = require.resolve('./scripts/metro_catalogue_transformer.js');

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

module.exports = config;
