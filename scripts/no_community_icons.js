// The bundles' stand-in for the community icon set that Paper loads as it
// is imported (see metro.config.js). No component: Paper then keeps its own
// fallback, which the app never reaches, since its provider draws every Paper
// icon from the app's glyphs.
module.exports = { default: null };
