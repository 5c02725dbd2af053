import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';

import type { GlyphName } from './glyph_table';

// Only the icons of the subset font (scripts/make_icon_font.mjs): a browser has no others.
export type { GlyphName };

export type GlyphProps = {
  name: GlyphName;
  size: number;
  color: string;
  /** False where the icon sits in a box that does not grow with the text. */
  allowFontScaling?: boolean;
};

export type GlyphView = (props: GlyphProps) => ReactNode;

/** A Material icon. Phones draw it with the icon set's own component; see glyph.web.tsx for browsers. */
export const Glyph = function Glyph(props: GlyphProps) {
  return <MaterialIcons {...props} />;
} satisfies GlyphView;
