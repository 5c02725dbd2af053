import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { Glyph, type GlyphName } from '.';
import { colors } from '../../theme/colors';

// Paper draws the icons of its own controls (an app bar's back arrow, a
// field's clear button) from the community icon set, whose font weighs 1.3 MB
// and whose glyph map is a table of some seven thousand names in every bundle.
// Here they come from the app's subset instead (the set itself is left out of
// the bundles: metro.config.js); a name without a counterpart there draws
// nothing rather than fetching that font.
const PAPER_GLYPHS: Readonly<Record<string, GlyphName>> = {
  'arrow-left': 'arrow-back',
  close: 'close',
  'close-circle': 'cancel',
  magnify: 'search',
  'chevron-right': 'chevron-right',
  'chevron-down': 'expand-more',
  'menu-down': 'expand-more',
  'alert-circle': 'error-outline',
};
/** Paper's provider settings that draw its icons from the app's glyphs. */
export const PAPER_ICON_SETTINGS: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size }) => {
    const glyph = typeof name === 'string' ? PAPER_GLYPHS[name] : undefined;
    return glyph ? <Glyph name={glyph} size={size} color={color ?? colors.icon} /> : null;
  },
};
