import { DefaultTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_COLOR = '#3469FF';

const white = '#FFFFFF';

/**
 * The press ripple of the filled buttons; the toolkit tints a hovered button
 * with half of it. Its own default, a white layer, lightens the brand colour
 * under the white label to 4.14:1 on hover; a dark layer keeps the label
 * above 4.5:1 (5.0:1 hovered).
 */
export const FILLED_BUTTON_RIPPLE = 'rgba(0, 0, 0, 0.12)';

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
    primary: BRAND_COLOR,
    onPrimary: white,
    primaryContainer: '#DCE4FF',
    onPrimaryContainer: '#00174D',
    secondary: BRAND_COLOR,
    onSecondary: white,
    // The bottom bar's active pill: a pale brand tint, not Paper's lilac.
    secondaryContainer: '#DCE4FF',
    onSecondaryContainer: '#00174D',
    error: '#B00020',
    onError: white,
    background: white,
    onBackground: '#000000',
    surface: white,
    onSurface: '#000000',
    surfaceVariant: '#F2F3F7',
    outline: 'transparent',
    outlineVariant: 'transparent',
    // Paper draws disabled contained buttons from these two; filled buttons keep
    // the brand colour in every state.
    surfaceDisabled: BRAND_COLOR,
    onSurfaceDisabled: white,
    elevation: {
      level0: 'transparent',
      level1: white,
      level2: white,
      level3: white,
      level4: white,
      level5: white,
    },
  },
};
