import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { GlyphProps, GlyphView } from './types';

export type { GlyphName, GlyphProps } from './types';

/** A Material icon. Phones draw it with the icon set's own component; see index.web.tsx for browsers. */
export const Glyph = function Glyph(props: GlyphProps) {
  return <MaterialIcons {...props} />;
} satisfies GlyphView;
