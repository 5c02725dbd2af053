import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type GlyphName = keyof typeof MaterialIcons.glyphMap;

export type GlyphProps = { name: GlyphName; size: number; color: string };

/** A Material icon. Phones draw it with the icon set's own component; see glyph.web.tsx for browsers. */
export function Glyph(props: GlyphProps) {
  return <MaterialIcons {...props} />;
}
