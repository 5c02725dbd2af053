// Metro transform worker used by metro.config.js. Every file goes to Expo's
// own worker; two kinds of file with a change of options.
//
// The city catalogue goes to the asset pipeline. Metro decides "asset" by file
// extension alone, and .json must stay a source extension for the packages
// that require their own JSON.
//
// The app's own modules go without the web build's inline requires, which are
// meant for the libraries (scripts/lazy_imports.js).
const { isOwnSource } = require('./lazy_imports');
const path = require('node:path');

let upstream;

function transform(config, projectRoot, filename, data, options) {
  upstream ??= require(config.catalogueUpstreamTransformer);
  const file = path.resolve(projectRoot, filename);
  if (file === config.catalogueAssetPath) {
    // The worker turns anything named *.json into an inline module before it
    // looks at the asset type. The trailing separator names the same file
    // (every path operation of the asset step normalises it away) but keeps it
    // out of that branch.
    return upstream.transform(config, projectRoot, `${filename}/`, data, { ...options, type: 'asset' });
  }
  if (options.inlineRequires && isOwnSource(projectRoot, file)) {
    return upstream.transform(config, projectRoot, filename, data, { ...options, inlineRequires: false });
  }
  return upstream.transform(config, projectRoot, filename, data, options);
}

module.exports = { transform };
