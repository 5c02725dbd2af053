// Metro transform worker used by metro.config.js: hands the city catalogue to
// the asset pipeline and everything else to Expo's own worker unchanged.
// Metro decides "asset" by file extension alone, and .json must stay a source
// extension for the packages that require their own JSON.
const path = require('node:path');

let upstream;

module.exports.transform = (config, projectRoot, filename, data, options) => {
  upstream ??= require(config.catalogueUpstreamTransformer);
  if (path.resolve(projectRoot, filename) !== config.catalogueAssetPath) {
    return upstream.transform(config, projectRoot, filename, data, options);
  }
  // The worker turns anything named *.json into an inline module before it
  // looks at the asset type. The trailing separator names the same file
  // (every path operation of the asset step normalises it away) but keeps it
  // out of that branch.
  return upstream.transform(config, projectRoot, `${filename}/`, data, { ...options, type: 'asset' });
};
