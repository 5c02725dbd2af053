import { StyleSheet, Text } from 'react-native';

import type { GlyphProps, GlyphView } from './types';
import { GLYPH_FONT_FAMILY } from './glyph_font';
import { GLYPH_TABLE } from './glyph_table';

export type { GlyphName, GlyphProps } from './types';

/**
 * A Material icon drawn as the icon set draws it in a browser (its glyph in its
 * font, as one text), without the set's two components around it. The font is
 * registered before the app's first render (my_app.tsx): the few KB subset of
 * the icons the app draws, which the pre-rendered page names in its head.
 */
export const Glyph = function Glyph({ name, size, color }: GlyphProps) {
  return (
    // A line as tall as the icon: left to "normal", Firefox reads the subset font's
    // metrics as 1.2 em, and every row with an icon grows by a fifth of it.
    // Hidden from screen readers: its text is a private-use character of the
    // subset font, which they would read out as a code or a blank; the control
    // it sits in carries the name.
    <Text selectable={false} aria-hidden style={[{ fontSize: size, lineHeight: size, color }, styles.font]}>
      {String.fromCodePoint(GLYPH_TABLE[name])}
    </Text>
  );
} satisfies GlyphView;

const styles = StyleSheet.create({
  font: { fontFamily: GLYPH_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
