import { memo, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { focusRingInside } from '../a11y/focus_ring';
import { colors } from '../../theme/colors';

export const INDEX_BAR_WIDTH = 30;
export const INDEX_BAR_ENTRY_HEIGHT = 16;

type IndexBarProps = {
  entries: readonly string[];
  /** A finger (or mouse) on the bar selected this entry: on touch-down, and for each new entry a slide reaches. */
  onSelect: (entry: string) => void;
  /** The touch on the bar ended, whatever ended it: lifted, taken away, or cancelled. */
  onRelease: () => void;
  /** A screen reader, a key or another assistive technology moved the bar to this entry; no finger is on the bar. */
  onActivate: (entry: string) => void;
  /** What a screen reader says for an entry, as the bar's value. */
  labelOf: (entry: string) => string;
  /** What a screen reader calls the bar itself. */
  label: string;
  /**
   * Where the bar stands until an entry is chosen on it. Each new one (the
   * list laid out afresh) brings the bar back there, even at the same entry.
   */
  rest?: { entry: string | undefined };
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

/** How many entries PageUp and PageDown move. */
export const INDEX_BAR_PAGE = 5;

/** The entry a key moves the bar to from `from`, as sliders move; undefined for a key the bar leaves alone. */
export function entryAfterKey(key: string, from: number, count: number): number | undefined {
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return Math.min(from + 1, last);
    case 'ArrowUp':
    case 'ArrowLeft':
      return Math.max(from - 1, 0);
    case 'PageDown':
      return Math.min(from + INDEX_BAR_PAGE, last);
    case 'PageUp':
      return Math.max(from - INDEX_BAR_PAGE, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

type KeyEvent = {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
};

const ACTIONS = [{ name: 'increment' as const }, { name: 'decrement' as const }, { name: 'activate' as const }];

/**
 * The side index: touch or slide to pick an entry. The entry is found from
 * the finger's window position against the bar's own, so it stays right when
 * the finger slides off the entry it started on, or off the bar altogether.
 *
 * For a screen reader and the keyboard the bar is one adjustable control, as
 * a phone's own section index is: its value is an entry, which the reader's
 * swipes or the arrow keys move, and each move jumps as a touch does. The
 * letters are only drawn: 28 stacked targets of 16 px would each be too small
 * to hit, and a reader would have to walk through all of them.
 *
 * Until something is chosen on it, the bar stands at `rest`: for the list,
 * the group it shows at its top when it is laid out. Scrolling the list by
 * hand leaves the bar where it was.
 */
export const IndexBar = memo(function IndexBar({
  entries,
  onSelect,
  onRelease,
  onActivate,
  labelOf,
  label,
  rest,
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
  // Drawn once: a slide renders the bar for each entry it reaches, and only its value changes.
  const letters = useMemo(
    () =>
      entries.map((entry) => (
        <Text key={entry} style={entryStyle} allowFontScaling={false}>
          {entry}
        </Text>
      )),
    [entries, entryStyle],
  );
  const bar = useRef<View>(null);
  const barTop = useRef(0);
  const selected = useRef<number | null>(null);

  const [chosen, setChosen] = useState<number | null>(null);
  const [restWas, setRestWas] = useState(rest);
  if (restWas !== rest) {
    setRestWas(rest);
    setChosen(null);
  }
  const resting = rest?.entry === undefined ? -1 : entries.indexOf(rest.entry);
  const current = Math.max(0, Math.min(chosen ?? resting, entries.length - 1));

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
    setChosen(index);
    onSelect(entries[index]!);
  };

  const release = () => {
    selected.current = null;
    onRelease();
  };

  /** A move made without a finger on the bar: nothing happens at either end. */
  const adjustTo = (index: number) => {
    if (index === current || index < 0 || index >= entries.length) return;
    setChosen(index);
    onActivate(entries[index]!);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    switch (event.nativeEvent.actionName) {
      case 'increment':
        adjustTo(current + 1);
        break;
      case 'decrement':
        adjustTo(current - 1);
        break;
      case 'activate':
        // A double tap goes to the entry the bar stands at, instead of the
        // touch a phone would otherwise send to the bar's middle letter.
        if (entries.length > 0) onActivate(entries[current]!);
        break;
    }
  };

  const onKeyDown = (event: KeyEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = entryAfterKey(event.key, current, entries.length);
    if (next === undefined) return;
    // Also at either end: the keys must not scroll the page instead.
    event.preventDefault();
    adjustTo(next);
  };
  // Keys reach a view only in a browser, which also needs to be told the bar
  // is a stop of the Tab order and which way it runs.
  const webOnly = Platform.OS === 'web' ? ({ onKeyDown, tabIndex: 0, 'aria-orientation': 'vertical' } as object) : null;

  const currentEntry = entries[current];
  return (
    <View
      ref={bar}
      testID="index-bar"
      // As tall as its entries ask, and no taller than its place: the entries share what there is.
      style={[styles.bar, { height: entries.length * askedHeight }]}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={Math.max(entries.length - 1, 0)}
      aria-valuenow={current}
      aria-valuetext={currentEntry === undefined ? undefined : labelOf(currentEntry)}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      {...webOnly}
      // The bar lies against the window's right edge, which would cut off a ring drawn outside it.
      {...focusRingInside}
      // Capture, so the bar keeps the gesture whatever lies under the finger.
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
      <View
        style={styles.entries}
        // The bar speaks for its letters.
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {letters}
      </View>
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
  entries: { flex: 1 },
  // Each entry takes an equal share of the bar, whatever its height.
  entry: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
    overflow: 'hidden',
    color: colors.textOnLightGrey,
    textAlign: 'center',
  },
});
