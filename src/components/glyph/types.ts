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

/** What both siblings export as `Glyph`. */
export type GlyphView = (props: GlyphProps) => ReactNode;
