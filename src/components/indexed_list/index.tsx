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
import { INDEX_BAR_ENTRY_HEIGHT, IndexBar } from './index_bar';
import {
  buildIndexedLayout,
  type IndexedItem,
  type IndexedLayout,
  offsetOfTag,
  type PinnedHeader as Pinned,
  pinnedHeaderAt,
  type Row,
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

type PlacedRowProps<T> = {
  row: Row<T>;
  index: number;
  offset: number;
  length: number;
  renderItem: (item: T) => ReactElement;
  renderHeader: (tag: string) => ReactElement;
};

function PlacedRowView<T>({ row, index, offset, length, renderItem, renderHeader }: PlacedRowProps<T>) {
  const timingName = Platform.OS === 'web' ? timingNameOf(row, index) : undefined;
  return (
    <View
      ref={timingName ? markElementTiming(timingName) : undefined}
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

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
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
    (event: LayoutChangeEvent) => onMeasured(event.nativeEvent.layout.height),
    [onMeasured],
  );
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
      />,
    );
  }

  return (
    <View ref={area} style={styles.area} onLayout={onAreaLayout}>
      <ScrollView
        testID="indexed-list"
        ref={scroll}
        onScroll={onScroll}
        onLayout={onListLayout}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={{ height: layout.height }}>{placed}</View>
      </ScrollView>
      <PinnedHeader ref={pinned} renderHeader={renderHeader} />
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
  barHolder: { position: 'absolute', right: 0, top: 4, bottom: 4, justifyContent: 'center' },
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
