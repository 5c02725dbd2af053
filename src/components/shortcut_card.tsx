import { Text as NativeText, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Badge } from './badge';
import { ElevatedCard, type IconName } from './surfaces';
import { colors } from '../theme/colors';

/** One of the home page's two shortcut cards: a title with its badge, a line below, one press target. */
export function ShortcutCard(props: {
  title: string;
  icon: IconName;
  subtitle: string;
  accessibilityHint?: string;
  onPress: () => void;
}) {
  // The card's own press target takes no accessibility props (they land on its
  // outer surface, which a browser's screen reader activates without reaching
  // the handler): the content is the button instead.
  return (
    <ElevatedCard style={styles.card}>
      <Pressable
        onPress={props.onPress}
        style={({ pressed }) => [styles.inner, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={`${props.title}，${props.subtitle}`}
        accessibilityHint={props.accessibilityHint}
      >
        <View style={styles.titleLine}>
          <Text variant="titleMedium" style={styles.bold}>
            {props.title}
          </Text>
          <Badge icon={props.icon} />
        </View>
        {/* Wraps on a narrow phone or at a large zoom rather than cutting the hotline's number. */}
        <Text variant="bodySmall" style={styles.subtitle}>
          {keepNumbersWhole(props.subtitle)}
        </Text>
      </Pressable>
    </ElevatedCard>
  );
}

// A run of digits with its dashes, such as a phone number.
const NUMBER = /([0-9][0-9-]*[0-9])/;

/**
 * The text with each number kept together: a line breaks before the hotline's
 * number rather than at one of its dashes, unless the number alone is wider
 * than the line. The words stay the same for a screen reader; only where a
 * line may break changes.
 */
function keepNumbersWhole(text: string) {
  return text.split(NUMBER).map((part, i) =>
    i % 2 === 1 ? (
      // A plain nested text, which inherits the line's font and colour.
      <NativeText key={i} style={styles.unbroken}>
        {part}
      </NativeText>
    ) : (
      part
    ),
  );
}

const styles = StyleSheet.create({
  // A box of its own in the line: it goes to the next line whole when it fits
  // there, and breaks inside only when it is wider than a whole line.
  unbroken: Platform.OS === 'web' ? ({ display: 'inline-block' } as object) : {},
  // 100 high, and taller only where wrapped text needs it.
  card: { backgroundColor: colors.surface, borderRadius: 12, flex: 1, minHeight: 100 },
  inner: { minHeight: 100, padding: 16, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  // The small grey type, dark enough for 4.5 : 1 on the white card.
  subtitle: { color: colors.textSecondary, marginTop: 4 },
});
