import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';

/**
 * The press ripple of the filled buttons; the toolkit tints a hovered button
 * with half of it. Its own default, a white layer, lightens the brand colour
 * under the white label to 4.14:1 on hover; a dark layer keeps the label
 * above 4.5:1 (5.0:1 hovered).
 */
export const FILLED_BUTTON_RIPPLE = colors.filledButtonRipple;

/**
 * The app's only theme. It stays light when the system is dark. Dividers are
 * transparent so that the toolkit's own lines (around an opened tile) vanish,
 * and the elevation tints are white because Paper's defaults are purple.
 */
export const appTheme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brand,
    onPrimary: colors.onBrand,
    primaryContainer: colors.brandContainer,
    onPrimaryContainer: colors.onBrandContainer,
    secondary: colors.brand,
    onSecondary: colors.onBrand,
    // The bottom bar's active pill: a pale brand tint, not Paper's lilac.
    secondaryContainer: colors.brandContainer,
    onSecondaryContainer: colors.onBrandContainer,
    error: colors.error,
    onError: colors.onError,
    background: colors.page,
    onBackground: colors.text,
    surface: colors.surface,
    onSurface: colors.text,
    surfaceVariant: colors.surfaceVariant,
    outline: colors.transparent,
    outlineVariant: colors.transparent,
    // Paper draws disabled contained buttons from these two; filled buttons keep
    // the brand colour in every state.
    surfaceDisabled: colors.brand,
    onSurfaceDisabled: colors.onBrand,
    elevation: {
      level0: colors.transparent,
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.surface,
      level4: colors.surface,
      level5: colors.surface,
    },
  },
};
