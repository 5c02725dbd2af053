import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Glyph, type GlyphName } from './glyph';
import { colors } from '../theme/colors';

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

/** The id of a tab, by which the shell's panel is labelled. */
export const tabId = (index: number) => `home-tab-${index}`;
/** The id of the shell's panel, which every tab controls. */
export const TAB_PANEL_ID = 'home-tab-panel';

type Focusable = { focus(): void };

/** The tab a key moves to from `from`, as the tabs pattern has it; undefined for any other key. */
export function tabAfterKey(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The Material 3 navigation bar of the shell. It keeps its own selected index:
 * the shell does not pass its index down, it only hears about selections. A
 * shell that must fetch a tab's page first answers with a promise, and a tab
 * whose page could not come gives the selection back.
 *
 * For keyboards and screen readers it is a row of tabs: one stop in the Tab
 * order (the selected tab), the arrow keys, Home and End move along the row
 * and select as they go, and the shell's panel is named by the selected tab.
 */
export function BottomNavBar({ onChange }: { onChange: (index: number) => void | Promise<boolean> }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const theme = useTheme();
  const tabs = useRef<(Focusable | null)[]>([]);
  const select = (i: number) => {
    const previous = currentIndex;
    setCurrentIndex(i);
    const shown = onChange(i);
    // Given back only while nothing else was chosen meanwhile.
    shown?.then((ok) => {
      if (!ok) setCurrentIndex((now) => (now === i ? previous : now));
    });
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const next = tabAfterKey(event.key, currentIndex, DESTINATIONS.length);
    if (next === undefined) return;
    event.preventDefault();
    tabs.current[next]?.focus();
    if (next !== currentIndex) select(next);
  };
  // Keys reach a view only in a browser; phones move between tabs with their screen reader's own gestures.
  const keys = Platform.OS === 'web' ? ({ onKeyDown } as object) : null;
  return (
    <View style={styles.bar} role="tablist" aria-label="主导航" {...keys}>
      {DESTINATIONS.map((d, i) => {
        const selected = i === currentIndex;
        const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={d.label}
            ref={(node) => {
              tabs.current[i] = node;
            }}
            nativeID={tabId(i)}
            style={styles.item}
            role="tab"
            aria-label={d.label}
            aria-selected={selected}
            aria-controls={TAB_PANEL_ID}
            // One stop in the Tab order: the selected tab; the arrows reach the other.
            tabIndex={selected ? 0 : -1}
            onPress={() => select(i)}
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
    backgroundColor: colors.navBar,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  pill: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, lineHeight: 16 },
  labelSelected: { fontWeight: '600' },
});
