import { memo, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Platform, StyleSheet, Text, View } from 'react-native';

export const INDEX_BAR_WIDTH = 30;
export const INDEX_BAR_ENTRY_HEIGHT = 16;

type IndexBarProps = {
  entries: readonly string[];
  /** A finger (or mouse) on the bar selected this entry: on touch-down, and for each new entry a slide reaches. */
  onSelect: (entry: string) => void;
  /** The touch on the bar ended, whatever ended it: lifted, taken away, or cancelled. */
  onRelease: () => void;
  /** A screen reader or another assistive technology activated this entry; no finger is on the bar. */
  onActivate: (entry: string) => void;
  /** What a screen reader says for an entry. */
  labelOf: (entry: string) => string;
  /**
   * The height of one entry: more than designed under large text. Where the
   * place the bar is given is shorter than all entries at this height, every
   * entry shrinks alike until the bar fits.
   */
  entryHeight?: number;
};

/**
 * The height an entry is drawn at: as asked while the bar has room for it,
 * else the bar's drawn height shared out. Touches are mapped with this same
 * height, so a finger picks the letter drawn under it.
 */
export function drawnEntryHeight(asked: number, entries: number, barHeight: number | null): number {
  if (barHeight === null || entries === 0 || barHeight >= asked * entries) return asked;
  return Math.max(1, barHeight / entries);
}

const ENTRY_FONT_SIZE = 12;

/**
 * Whether an entry's press is the click a browser sends after a pointer press.
 * Every touch or mouse press on the bar reaches the bar's responder first (it
 * captures them), and the click that follows its release counts that press
 * (`detail` 1 or more); a click made by assistive technology, a key or a
 * script counts none, and native presses carry no count at all.
 */
function isPointerClick(event: GestureResponderEvent | undefined): boolean {
  const detail = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'number' && detail > 0;
}

/**
 * The side index: touch or slide to pick an entry. The entry is found from
 * the finger's window position against the bar's own, so it stays right when
 * the finger slides off the entry it started on, or off the bar altogether.
 */
export const IndexBar = memo(function IndexBar({
  entries,
  onSelect,
  onRelease,
  onActivate,
  labelOf,
  entryHeight: askedHeight = INDEX_BAR_ENTRY_HEIGHT,
}: IndexBarProps) {
  const [barHeight, setBarHeight] = useState<number | null>(null);
  const entryHeight = drawnEntryHeight(askedHeight, entries.length, barHeight);
  // The letters grow and shrink with their entries, which already follow the
  // text scale, so the system does not scale them a second time.
  const entryStyle = useMemo(
    () => [
      styles.entry,
      {
        lineHeight: entryHeight,
        fontSize: (ENTRY_FONT_SIZE * entryHeight) / INDEX_BAR_ENTRY_HEIGHT,
      },
    ],
    [entryHeight],
  );
  const bar = useRef<View>(null);
  const barTop = useRef(0);
  const selected = useRef<number | null>(null);

  const measure = () => bar.current?.measureInWindow((_x, y) => (barTop.current = y));
  const onLayout = (event: LayoutChangeEvent) => {
    setBarHeight(event.nativeEvent.layout.height);
    measure();
  };

  const selectAt = (event: GestureResponderEvent) => {
    const offset = Math.floor((event.nativeEvent.pageY - barTop.current) / entryHeight);
    const index = Math.min(Math.max(offset, 0), entries.length - 1);
    if (index === selected.current) return;
    selected.current = index;
    onSelect(entries[index]!);
  };

  const release = () => {
    selected.current = null;
    onRelease();
  };

  return (
    <View
      ref={bar}
      testID="index-bar"
      // As tall as its entries ask, and no taller than its place: the entries share what there is.
      style={[styles.bar, { height: entries.length * askedHeight }]}
      onLayout={onLayout}
      // Capture, so the bar keeps the gesture instead of the entry under the finger.
      onStartShouldSetResponderCapture={() => true}
      onMoveShouldSetResponderCapture={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        measure();
        selected.current = null;
        selectAt(event);
      }}
      onResponderMove={selectAt}
      onResponderRelease={release}
      onResponderTerminate={release}
      // A cancelled touch normally ends the responder too; this covers a platform that only reports the cancel.
      onTouchCancel={release}
    >
      {entries.map((entry) => (
        <Text
          key={entry}
          style={entryStyle}
          allowFontScaling={false}
          accessibilityRole="button"
          accessibilityLabel={labelOf(entry)}
          // For assistive activation only. The bar has already handled a
          // pointer press, and the click a browser sends after it would
          // otherwise show the bubble again with no release to follow.
          onPress={(event) => {
            if (!isPointerClick(event)) onActivate(entry);
          }}
          suppressHighlighting
        >
          {entry}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    width: INDEX_BAR_WIDTH,
    maxHeight: '100%',
    ...(Platform.OS === 'web'
      ? // A slide on the bar must not scroll or zoom the page, nor select its letters.
        ({ touchAction: 'none', userSelect: 'none' } as object)
      : null),
  },
  // Each entry takes an equal share of the bar, whatever its height.
  entry: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
    overflow: 'hidden',
    color: '#666666',
    textAlign: 'center',
  },
});
