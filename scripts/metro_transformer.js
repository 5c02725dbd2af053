// Metro transform worker used by metro.config.js. Every file goes to Expo's
// own worker; the app's own modules go without the web build's inline
// requires, which are meant for the libraries (scripts/lazy_imports.js).
const { isOwnSource } = require('./lazy_imports');
const path = require('node:path');

let upstream;

function transform(config, projectRoot, filename, data, options) {
  upstream ??= require(config.upstreamTransformer);
  const file = path.resolve(projectRoot, filename);
  if (options.inlineRequires && isOwnSource(projectRoot, file)) {
    return upstream.transform(config, projectRoot, filename, data, { ...options, inlineRequires: false });
  }
  return upstream.transform(config, projectRoot, filename, data, options);
}

module.exports = { transform };
