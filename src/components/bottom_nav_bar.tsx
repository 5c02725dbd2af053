/*
 * Draws the bottom tab bar and reports presses to its parent by index. A press moves the highlight
 * through local state and passes the same index to onChange, so the bar and the parent agree only
 * as long as both start at 0 and the parent changes page through this bar alone.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Glyph, type GlyphName } from './glyph';

type Destination = { label: string; icon: GlyphName };

/**
 * Order matters: the position is the index given to onChange, 0 for 首页 and 1 for 常见问题. Labels
 * double as React keys, so they must differ.
 */
const DESTINATIONS: readonly Destination[] = [
  { label: '首页', icon: 'home' },
  { label: '常见问题', icon: 'question-answer' },
];

export const BOTTOM_NAV_BAR_HEIGHT = 66;

/**
 * The Material 3 navigation bar of the shell. It keeps its own selected index:
 * the shell does not pass its index down, it only hears about selections.
 */
export function BottomNavBar({ onChange }: { onChange: (index: number) => void }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const theme = useTheme();
  return (
    <View style={styles.bar} role="tablist">
      {DESTINATIONS.map((d, i) => {
        const selected = i === currentIndex;
        // Colours the label in both states, but the icon only while unselected; a selected icon
        // takes the primary colour instead.
        const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={d.label}
            style={styles.item}
            role="tab"
            aria-label={d.label}
            aria-selected={selected}
            onPress={() => {
              setCurrentIndex(i);
              // Runs for a press on the tab already selected as well, so the parent can receive
              // the same index twice in a row.
              onChange(i);
            }}
          >
            <View style={[styles.pill, selected && { backgroundColor: theme.colors.secondaryContainer }]}>
              <Glyph name={d.icon} size={24} color={selected ? theme.colors.primary : color} />
            </View>
            <Text style={[styles.label, { color }, selected && styles.labelSelected]}>{d.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BOTTOM_NAV_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: '#F7F8FC',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  pill: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, lineHeight: 16 },
  labelSelected: { fontWeight: '600' },
});
