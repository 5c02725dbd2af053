import { useEffect, useMemo, useState } from 'react';
import { Animated, LayoutAnimation, Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { canHover } from '../a11y/can_hover';
import { Glyph } from '../glyph';
import { QA_ENTRIES, type QaEntry } from './qa_content';
import { colors } from '../../theme/colors';

const EXPAND_MS = 200;

/** The expand arrow, turning half a circle as its tile opens or closes. */
function ExpandArrow({ expanded, color }: { expanded: boolean; color: string }) {
  const [turn] = useState(() => new Animated.Value(expanded ? 1 : 0));
  useEffect(() => {
    Animated.timing(turn, {
      toValue: expanded ? 1 : 0,
      duration: EXPAND_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [expanded, turn]);
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }), [turn]);
  return (
    <Animated.View style={{ transform: [{ rotate }] }} importantForAccessibility="no-hide-descendants">
      <Glyph name="expand-more" size={24} color={color} />
    </Animated.View>
  );
}

/**
 * One question. Its open state is its own, so tiles open and close
 * independently; the answer row exists only while the tile is open.
 */
function QaTile({ entry }: { entry: QaEntry }) {
  const [expanded, setExpanded] = useState(false);
  const theme = useTheme();

  const toggle = () => {
    // Lets the rows below slide to their new place on phones; the web has no layout animation.
    LayoutAnimation.configureNext(LayoutAnimation.create(EXPAND_MS, 'easeInEaseOut', 'opacity'));
    setExpanded((open) => !open);
  };

  const titleColor = expanded ? theme.colors.primary : theme.colors.onSurface;

  return (
    <View>
      {/* aria-expanded as well: the web build reads the expanded state only from it. */}
      <TouchableRipple
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={entry.question}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        // The toolkit tints a hovered tile; where nothing hovers, a tapped tile must not stay tinted.
        style={({ hovered }: { hovered?: boolean }) => [styles.header, hovered && !canHover() && styles.unhovered]}
      >
        <View style={styles.headerRow}>
          <Text variant="bodyLarge" style={[styles.question, { color: titleColor }]}>
            {entry.question}
          </Text>
          <ExpandArrow expanded={expanded} color={expanded ? theme.colors.primary : theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      {expanded ? (
        <View style={styles.answerRow}>
          <Text variant="bodyMedium" style={styles.answer}>
            {entry.answer}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The card of frequently asked questions, one expandable tile each, every tile closed at first. */
export function Collapse() {
  return (
    <View style={styles.card}>
      <View style={styles.clip}>
        {QA_ENTRIES.map((entry) => (
          <QaTile key={entry.question} entry={entry} />
        ))}
      </View>
    </View>
  );
}

/** Builds the FAQ card; the page calls it on every render. */
export const collapse = () => <Collapse />;

const styles = StyleSheet.create({
  unhovered: { backgroundColor: colors.transparent },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    boxShadow: `0px 2px 10px ${colors.softShadow}`,
  },
  // Separate from the shadowed card: clipping the card itself would clip its shadow on iOS.
  clip: { borderRadius: 12, overflow: 'hidden', paddingVertical: 4 },
  header: { paddingLeft: 16, paddingRight: 16, paddingVertical: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  question: { flex: 1, fontSize: 15, lineHeight: 22 },
  answerRow: { paddingLeft: 16, paddingRight: 24, paddingBottom: 14 },
  answer: { color: colors.textMuted, lineHeight: 22 },
});
