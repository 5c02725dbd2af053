// Metro transform worker used by metro.config.js. Two files are not handed to
// Expo's own worker as they are, and the app's own modules go to it without
// the web build's inline requires (below); everything else goes as it is.
//
// The city catalogue goes to the asset pipeline. Metro decides "asset" by file
// extension alone, and .json must stay a source extension for the packages
// that require their own JSON.
//
// In the web build, expo-router's route wrapper loses the Suspense boundary it
// puts around every route. The app's routes never suspend: they are bundled
// with the app, not loaded lazily, and read no data through `use`. Yet each
// boundary costs the pre-rendered page its start-up. React leaves a boundary's
// server HTML for a later pass, and the router's first effects, which run
// before that pass, update the navigation state above it. An update that
// reaches a boundary still waiting to hydrate makes React hydrate it at once,
// in one long task, where without boundaries the whole page hydrates in one
// pass, in slices between other work. The phones, which do not hydrate, keep
// the boundary.
const { Buffer } = require('node:buffer');
const path = require('node:path');

const ROUTE_WRAPPER = path.join('node_modules', 'expo-router', 'build', 'useScreens.js');
const ROUTE_BOUNDARY = '(0, jsx_runtime_1.jsx)(react_2.default.Suspense, {';
const ROUTE_CONTENT = '(0, jsx_runtime_1.jsx)(RouteContent, {';
// Appended: a declaration, hoisted over the whole module, on a line of its
// own so that the source map of every line above stays as it was.
const ROUTE_CONTENT_DECLARATION = '\nfunction RouteContent(props) { return props.children; }\n';

/** The route wrapper's source with its boundary replaced; throws where the router no longer draws it this way. */
function withoutRouteBoundary(source) {
  if (!source.includes(ROUTE_BOUNDARY)) {
    throw new Error(
      `${ROUTE_WRAPPER} no longer wraps its routes in "${ROUTE_BOUNDARY}": update scripts/metro_transformer.js for this expo-router`,
    );
  }
  return source.replace(ROUTE_BOUNDARY, ROUTE_CONTENT) + ROUTE_CONTENT_DECLARATION;
}

// Inline requires (the web build's setting, metro.config.js) are meant for the
// libraries: an index of theirs then evaluates only the parts the app uses.
// The app's own modules are still evaluated in the order they are imported,
// each ahead of its first use, as the app is written to expect: a listener
// one registers as it loads must come before the router's, and a page's parts
// load with the page, not inside the tap that first draws them.
const OWN_SOURCE = ['app', 'src'];

function isOwnSource(projectRoot, file) {
  return OWN_SOURCE.some((dir) => file.startsWith(path.join(projectRoot, dir) + path.sep));
}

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
  if (options.platform === 'web' && file.endsWith(ROUTE_WRAPPER)) {
    const source = Buffer.from(withoutRouteBoundary(data.toString('utf8')), 'utf8');
    return upstream.transform(config, projectRoot, filename, source, options);
  }
  return upstream.transform(config, projectRoot, filename, data, options);
}

module.exports = { transform, withoutRouteBoundary, ROUTE_WRAPPER };
