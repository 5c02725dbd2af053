import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPH_FONT_FAMILY } from './glyph_font';
import { GLYPH_TABLE } from './glyph_table';
import type { GlyphProps, GlyphView } from './types';

export type { GlyphName, GlyphProps } from './types';

// The icon set's own component, over the app's subset of its font and the
// code points of the icons the app draws (scripts/make_icon_font.mjs) rather
// than the whole set: the set's glyph map is a table of some two thousand
// names in the phone's bundle, and its font a file in the app, of which the app
// draws a few dozen. The component loads the font on first use, as the set's does.
const SubsetIcons = createIconSet(
  GLYPH_TABLE,
  GLYPH_FONT_FAMILY,
  require('../../../assets/fonts/material_icons_subset.ttf'),
);

/**
 * A Material icon. Phones draw it with the icon set's component over the app's
 * subset; see index.web.tsx for browsers. Out of the screen reader's reach on
 * both: its text is a private-use character, and its control carries the name.
 */
export const Glyph = function Glyph(props: GlyphProps) {
  return (
    <SubsetIcons {...props} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
  );
} satisfies GlyphView;
