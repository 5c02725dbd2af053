/**
 * The family the icons are drawn in: the app's subset font, registered under
 * this name (in a browser before the first render, my_app.tsx; on a phone by
 * the icon component on first use). It is the icon set's own family, so that
 * anything still drawing from the set finds the subset.
 * Its own module, because the browser's glyph module cannot import the
 * shared one: in a browser build that name resolves to itself.
 */
export const GLYPH_FONT_FAMILY = 'material';
