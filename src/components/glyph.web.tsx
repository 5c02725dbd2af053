import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text } from 'react-native';

import type { GlyphProps } from './glyph';

export type { GlyphName, GlyphProps } from './glyph';

const FONT_FAMILY = MaterialIcons.getFontFamily();

/**
 * A Material icon drawn as the icon set draws it in a browser (its glyph in its
 * font, as one text), without the set's two components around it. The font is
 * registered before the app's first render (my_app.tsx), so the glyph shows as
 * soon as the font has arrived.
 */
export function Glyph({ name, size, color }: GlyphProps) {
  const glyph = MaterialIcons.glyphMap[name];
  return (
    <Text selectable={false} style={[{ fontSize: size, color }, styles.font]}>
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  font: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
