import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Glyph } from './glyph';
import type { IconName } from './surfaces';
import { colors } from '../theme/colors';

/** The small brand-blue circle with a white icon beside a card's title; decoration, not a control. */
export function Badge({ icon }: { icon: IconName }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.badge, { backgroundColor: theme.colors.primary }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <Glyph name={icon} size={10} color={colors.onBrand} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
