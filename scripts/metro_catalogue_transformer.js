// Metro transform worker used by metro.config.js: hands the city catalogue to
// the asset pipeline and everything else to Expo's own worker unchanged.
// Metro decides "asset" by file extension alone, and .json must stay a source
// extension for the packages that require their own JSON.
const path = require('node:path');

let upstream;

module.exports.transform = (config, projectRoot, filename, data, options) => {
  upstream ??= require(config.catalogueUpstreamTransformer);
  const isCatalogue = path.resolve(projectRoot, filename) === config.catalogueAssetPath;
  return upstream.transform(config, projectRoot, filename, data, isCatalogue ? { ...options, type: 'asset' } : options);
};
