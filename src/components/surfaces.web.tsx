import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Glyph } from './glyph';
import type { ElevatedCardProps, FilledButtonProps, LinkRowProps, Surfaces } from './surfaces';
import { colors } from '../theme/colors';

export type { ElevatedCardProps, FilledButtonProps, IconName, LinkRowProps } from './surfaces';

// Browser look-alikes of Paper's Card, contained Button and List.Item, drawn
// with the same boxes, fonts and shadows. Paper's versions merge the whole
// theme once per Surface, ripple and icon on every render, which the home
// page pays for at start-up. Pressed, they show a state layer where Paper
// shows its ripple.

/** A white card with the theme's first elevation. */
export const ElevatedCard = function ElevatedCard({ style, children, accessibilityRole }: ElevatedCardProps) {
  return (
    <View style={[styles.card, style]} accessibilityRole={accessibilityRole}>
      {children}
    </View>
  );
} satisfies Surfaces['ElevatedCard'];

/** The theme's filled button: brand background, white label, a light state layer while pressed. */
export const FilledButton = function FilledButton({
  label,
  onPress,
  style,
  contentStyle,
  labelStyle,
}: FilledButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: theme.colors.primary, borderRadius: 5 * theme.roundness }, style]}
    >
      {({ pressed }) => (
        <View style={[styles.buttonContent, contentStyle]}>
          {pressed ? <View style={styles.buttonPressed} /> : null}
          <Text
            variant="labelLarge"
            numberOfLines={1}
            selectable={false}
            style={[styles.buttonLabel, { color: theme.colors.onPrimary }, labelStyle]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
} satisfies Surfaces['FilledButton'];

/** A list row with a leading icon and a trailing chevron that opens a page. */
export const LinkRow = function LinkRow({ title, titleStyle, icon, iconColor, onPress }: LinkRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowLine}>
        <View style={styles.rowIcon}>
          <Glyph name={icon} size={24} color={iconColor} />
        </View>
        <View style={styles.rowContent}>
          <Text
            numberOfLines={1}
            selectable={false}
            style={[styles.rowTitle, { color: theme.colors.onSurface }, titleStyle]}
          >
            {title}
          </Text>
        </View>
        <View style={styles.rowIcon}>
          <Glyph name="chevron-right" size={24} color={iconColor} />
        </View>
      </View>
    </Pressable>
  );
} satisfies Surfaces['LinkRow'];

// Paper's MD3 shadow of the first elevation level (its colour is black).
const elevation1 = {
  shadowColor: colors.shadow,
  shadowOpacity: 0.3,
  shadowOffset: { width: 0, height: 1 },
  shadowRadius: 3,
};

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12, ...elevation1 },
  button: { minWidth: 64, overflow: 'hidden' },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonPressed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.filledButtonStateLayer,
  },
  buttonLabel: { marginVertical: 10, marginHorizontal: 24, textAlign: 'center' },
  row: { paddingVertical: 8, paddingRight: 24 },
  rowPressed: { backgroundColor: colors.pressedOnLight },
  rowLine: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  rowIcon: { marginLeft: 16, width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  rowContent: { flexShrink: 1, flexGrow: 1, justifyContent: 'center', paddingLeft: 16 },
  rowTitle: { fontSize: 16 },
});
