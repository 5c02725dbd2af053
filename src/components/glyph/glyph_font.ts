/**
 * The family a browser draws the icons in: the app's subset font, registered
 * under this name before the first render (my_app.tsx). It is the icon set's
 * own family, so that anything still drawing from the set finds the subset.
 * Its own module, because the browser's glyph module cannot import the
 * shared one: in a browser build that name resolves to itself.
 */
export const GLYPH_FONT_FAMILY = 'material';
