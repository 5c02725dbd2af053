// The grouped list the picker draws: rows placed at fixed offsets in a window
// that follows the scroll, a pinned header drawn from the scroll offset, and
// the index bar with its bubble. Their maths is in the files beside this one;
// what stays here is the wiring between the scroll, the window and the bar,
// which reads best in one place.
import {
  forwardRef,
  memo,
  type ReactElement,
  useCallback,
  useDeferredValue,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { markElementTiming, TIMING } from '../../platform/element_timing';
import { focusWithin } from '../a11y/focus_within';
import { INDEX_BAR_ENTRY_HEIGHT, IndexBar } from './index_bar';
import {
  buildIndexedLayout,
  type IndexedItem,
  type IndexedLayout,
  isPageKey,
  offsetOfTag,
  type PinnedHeader as Pinned,
  pinnedHeaderAt,
  type Row,
  rowAfterKey,
} from './indexed_layout';
import { useIndexBubble } from './use_index_bubble';
import { useRowWindow } from './use_row_window';
import { colors } from '../../theme/colors';

export type { IndexedItem } from './indexed_layout';

type PinnedHeaderHandle = { show: (pinned: Pinned | null) => void };

/** Redrawn on its own while scrolling, so the list does not render again. */
const PinnedHeader = forwardRef<PinnedHeaderHandle, { renderHeader: (tag: string) => ReactElement }>(
  function PinnedHeader({ renderHeader }, ref) {
    const [pinned, setPinned] = useState<Pinned | null>(null);
    useImperativeHandle(
      ref,
      () => ({
        show: (next) =>
          setPinned((current) => (current?.tag === next?.tag && current?.shift === next?.shift ? current : next)),
      }),
      [],
    );
    if (!pinned) return null;
    return (
      <View
        testID="pinned-header"
        pointerEvents="none"
        // The same header is in the list itself; a screen reader should meet it once.
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[styles.pinned, { transform: [{ translateY: pinned.shift }] }]}
      >
        {renderHeader(pinned.tag)}
      </View>
    );
  },
);

/** Rows the benchmark times on web: the first screen's rows, and the "Z" group's header for the index-bar jump. */
function timingNameOf(row: Row<unknown>, index: number): string | undefined {
  if (index < 8) return TIMING.pickerFirst;
  return row.kind === 'header' && row.tag === 'Z' ? TIMING.pickerZ : undefined;
}

type KeyEvent = {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  preventDefault(): void;
};

/** What the list keeps of its rendered rows for the keys: each row's view, and which row has the focus. */
type RowTracker = {
  placed: (index: number, node: View | null) => void;
  focused: (index: number) => void;
  blurred: (index: number) => void;
};

type PlacedRowProps<T> = {
  row: Row<T>;
  index: number;
  offset: number;
  length: number;
  renderItem: (item: T) => ReactElement;
  renderHeader: (tag: string) => ReactElement;
  tracker: RowTracker;
};

function PlacedRowView<T>({ row, index, offset, length, renderItem, renderHeader, tracker }: PlacedRowProps<T>) {
  const timingName = Platform.OS === 'web' ? timingNameOf(row, index) : undefined;
  // Attached again only when the row moves to another place.
  const ref = useCallback(
    (node: View | null) => {
      if (timingName) markElementTiming(timingName)(node);
      tracker.placed(index, node);
      return () => tracker.placed(index, null);
    },
    [timingName, tracker, index],
  );
  return (
    <View
      ref={ref}
      onFocus={() => tracker.focused(index)}
      onBlur={() => tracker.blurred(index)}
      style={[styles.placed, { top: offset, height: length }]}
    >
      {row.kind === 'header' ? renderHeader(row.tag) : renderItem(row.item)}
    </View>
  );
}

/** One rendered row, placed at its offset; unchanged rows are not rendered again when the window moves. */
const PlacedRow = memo(PlacedRowView) as typeof PlacedRowView;

const BUBBLE_SIZE = 72;

/** The hint bubble: the selected entry, centred on the screen, whatever the list's own place. */
function IndexBubbleView({ text, origin }: { text: string; origin: { x: number; y: number } }) {
  const screen = useWindowDimensions();
  return (
    <View
      testID="index-bubble"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[
        styles.bubble,
        {
          left: screen.width / 2 - BUBBLE_SIZE / 2 - origin.x,
          top: screen.height / 2 - BUBBLE_SIZE / 2 - origin.y,
        },
      ]}
    >
      <Text style={styles.bubbleText}>{text}</Text>
    </View>
  );
}

type IndexedListProps<T> = {
  /**
   * The items, tagged. The layout is taken when this array changes: items are
   * re-tagged in place by later work, so a new tagging must come as a new array.
   */
  items: readonly T[];
  itemHeight: number;
  headerHeight: number;
  renderItem: (item: T) => ReactElement;
  renderHeader: (tag: string) => ReactElement;
  indexEntries: readonly string[];
  /** What a screen reader says for an index entry. */
  indexLabelOf: (entry: string) => string;
  /** What a screen reader calls the index bar. */
  indexLabel: string;
  /** The height of one index entry: more than designed under large text. */
  indexEntryHeight?: number;
  bubbleTextOf?: (entry: string) => string;
  /** Whether the list's page has the screen; when it loses it, the index bubble goes. */
  focused?: boolean;
};

const _sameEntry = (entry: string) => entry;

/**
 * A grouped list with fixed row heights, a pinned group header drawn from the
 * scroll offset and a side index bar that jumps to the first item of a group.
 *
 * The list places its own rows: with every row's offset known, the rows to
 * render follow from the offset alone. A jump sets that offset and scrolls in
 * the same handler, so the rows of the target group are in the very frame the
 * list moves, instead of one scroll event and a render batch later.
 */
function IndexedListView<T extends IndexedItem>({
  items,
  itemHeight,
  headerHeight,
  renderItem,
  renderHeader,
  indexEntries,
  indexLabelOf,
  indexLabel,
  indexEntryHeight = INDEX_BAR_ENTRY_HEIGHT,
  bubbleTextOf = _sameEntry,
  focused = true,
}: IndexedListProps<T>) {
  // Taken at once (the items may be re-tagged later); drawn when React has
  // time, so typing in the search field never waits for the rows.
  const current = useMemo(() => buildIndexedLayout(items, itemHeight, headerHeight), [items, itemHeight, headerHeight]);
  const layout: IndexedLayout<T> = useDeferredValue(current);

  const scroll = useRef<ScrollView>(null);
  const pinned = useRef<PinnedHeaderHandle>(null);
  const area = useRef<View>(null);
  const [areaOrigin, setAreaOrigin] = useState({ x: 0, y: 0 });
  const { height: screenHeight } = useWindowDimensions();
  const rows = useRowWindow(layout, itemHeight, screenHeight);
  const { onScrolled, onMeasured, moveTo } = rows;
  const bubble = useIndexBubble(focused);
  const { show, hide, flash } = bubble;

  // The list opens each layout at its top: the index stands at the group of its first item.
  const rest = useMemo(() => ({ entry: layout.itemTags[0] }), [layout]);

  const firstLayout = useRef(layout);
  useLayoutEffect(() => {
    // A fresh list is at its top already; scrolling it would only force a layout before its first paint.
    if (layout !== firstLayout.current) scroll.current?.scrollTo({ y: 0, animated: false });
    pinned.current?.show(pinnedHeaderAt(layout, 0, headerHeight));
  }, [layout, headerHeight]);

  // The keys' view of the list: where it stands, how high it is, which row has the focus.
  const keyState = useRef({
    y: 0,
    viewport: screenHeight,
    focused: null as number | null,
    pending: null as number | null,
  });
  const rowNodes = useRef(new Map<number, View>());
  const tracker = useMemo<RowTracker>(
    () => ({
      placed: (index, node) => {
        if (node) rowNodes.current.set(index, node);
        else rowNodes.current.delete(index);
      },
      focused: (index) => {
        keyState.current.focused = index;
      },
      // Only the row that has it gives the focus up: a row that goes as a key moves the focus on is no longer it.
      blurred: (index) => {
        if (keyState.current.focused === index) keyState.current.focused = null;
      },
    }),
    [],
  );
  // A row that a key moved the focus to takes it as soon as it is rendered:
  // in the same commit as the scroll, before the row it leaves is gone.
  const focusPending = useCallback(() => {
    const pending = keyState.current.pending;
    if (pending === null) return;
    const node = rowNodes.current.get(pending);
    if (!node) return;
    keyState.current.pending = null;
    focusWithin(node);
  }, []);
  useLayoutEffect(focusPending);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      keyState.current.y = y;
      pinned.current?.show(pinnedHeaderAt(layout, y, headerHeight));
      // Rendered again only when the offset crosses into another half screen.
      onScrolled(y);
    },
    [layout, headerHeight, onScrolled],
  );

  const jumpTo = useCallback(
    (entry: string) => {
      const offset = offsetOfTag(layout, entry);
      if (offset === undefined) return;
      moveTo(offset);
      scroll.current?.scrollTo({ y: offset, animated: false });
      pinned.current?.show(pinnedHeaderAt(layout, offset, headerHeight));
    },
    [layout, headerHeight, moveTo],
  );

  const onSelect = useCallback(
    (entry: string) => {
      show(entry);
      jumpTo(entry);
    },
    [show, jumpTo],
  );
  const onActivate = useCallback(
    (entry: string) => {
      flash(entry);
      jumpTo(entry);
    },
    [flash, jumpTo],
  );

  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (event.nativeEvent.layout.height > 0) keyState.current.viewport = event.nativeEvent.layout.height;
      onMeasured(event.nativeEvent.layout.height);
    },
    [onMeasured],
  );

  // Home, End, PageUp and PageDown on a focused row: left to the browser, they
  // scroll the list past the rows it renders and the focused row goes, taking
  // the focus to the page's body. The list scrolls itself instead and hands
  // the focus to the row that comes to stand in its place.
  const onKeyDown = (event: KeyEvent) => {
    const { focused, y, viewport } = keyState.current;
    // With a modifier the key is the browser's (Ctrl+End, Shift+PageDown).
    if (focused === null || !isPageKey(event.key) || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
      return;
    }
    const move = rowAfterKey(layout, event.key, focused, y, viewport, headerHeight);
    if (!move) return;
    event.preventDefault();
    keyState.current.pending = move.row;
    keyState.current.y = move.scrollTo;
    moveTo(move.scrollTo);
    scroll.current?.scrollTo({ y: move.scrollTo, animated: false });
    pinned.current?.show(pinnedHeaderAt(layout, move.scrollTo, headerHeight));
    // Already rendered: no commit will come to hand it the focus.
    focusPending();
  };
  // Keys reach a view only in a browser.
  const keys = Platform.OS === 'web' ? ({ onKeyDown } as object) : null;
  const onAreaLayout = useCallback(() => area.current?.measureInWindow((x, y) => setAreaOrigin({ x, y })), []);

  const placed: ReactElement[] = [];
  for (let index = rows.first; index < rows.end; index++) {
    const row = layout.rows[index]!;
    placed.push(
      <PlacedRow
        key={row.key}
        row={row}
        index={index}
        offset={layout.rowOffsets[index]!}
        length={layout.rowLengths[index]!}
        renderItem={renderItem}
        renderHeader={renderHeader}
        tracker={tracker}
      />,
    );
  }

  return (
    <View ref={area} style={styles.area} onLayout={onAreaLayout}>
      {/* First in the order a keyboard and a screen reader take, though drawn
          over the list's edge: the bar is one stop right after the search
          field, not one after every row the list has rendered. */}
      <View pointerEvents="box-none" style={styles.barHolder}>
        <IndexBar
          entries={indexEntries}
          labelOf={indexLabelOf}
          label={indexLabel}
          rest={rest}
          entryHeight={indexEntryHeight}
          onSelect={onSelect}
          onRelease={hide}
          onActivate={onActivate}
        />
      </View>
      <ScrollView
        testID="indexed-list"
        ref={scroll}
        onScroll={onScroll}
        onLayout={onListLayout}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={{ height: layout.height }} {...keys}>
          {placed}
        </View>
      </ScrollView>
      <PinnedHeader ref={pinned} renderHeader={renderHeader} />
      {bubble.entry !== null && <IndexBubbleView text={bubbleTextOf(bubble.entry)} origin={areaOrigin} />}
    </View>
  );
}

/**
 * Rendered again only when its own props change: a keystroke in the search
 * field renders the page above at once, while the list keeps the last results
 * until the new ones come, in a transition.
 */
export const IndexedList = memo(IndexedListView) as typeof IndexedListView;

const styles = StyleSheet.create({
  area: { flex: 1 },
  placed: { position: 'absolute', left: 0, right: 0 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  // The bar is centred in the list area and never leaves it: where the area
  // is shorter than the bar, the bar shrinks to it (see IndexBar).
  barHolder: { position: 'absolute', right: 0, top: 4, bottom: 4, justifyContent: 'center', zIndex: 1 },
  bubble: {
    position: 'absolute',
    width: BUBBLE_SIZE,
    height: BUBBLE_SIZE,
    borderRadius: 6,
    backgroundColor: colors.bubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: colors.textOnDark, fontSize: 24 },
});
