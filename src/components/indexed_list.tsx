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

import { markElementTiming } from '../platform/element_timing';
import { INDEX_BAR_ENTRY_HEIGHT, IndexBar } from './index_bar';

/** What the list needs of an item: its group tag and whether it opens its group. */
export type IndexedItem = { showGroupHeader: boolean; getSuspensionTag(): string };

type Row<T> = { key: string; kind: 'header'; tag: string } | { key: string; kind: 'item'; item: T };

/**
 * One rendering of the list, taken when the items were tagged: the rows, their
 * offsets, and per item its extent, tag and group start. Items are shared and
 * re-tagged in place by later searches, so nothing is read from them later.
 */
export type IndexedLayout<T> = {
  rows: Row<T>[];
  rowOffsets: number[];
  rowLengths: number[];
  itemTops: number[];
  itemBottoms: number[];
  itemTags: string[];
  itemStartsGroup: boolean[];
  firstItemOfTag: Map<string, number>;
};

export function buildIndexedLayout<T extends IndexedItem & object>(
  items: readonly T[],
  itemHeight: number,
  headerHeight: number,
): IndexedLayout<T> {
  const layout: IndexedLayout<T> = {
    rows: [],
    rowOffsets: [],
    rowLengths: [],
    itemTops: [],
    itemBottoms: [],
    itemTags: [],
    itemStartsGroup: [],
    firstItemOfTag: new Map(),
  };
  let offset = 0;
  for (let index = 0; index < items.length; index++) {
    const item = items[index]!;
    const tag = item.getSuspensionTag();
    layout.itemTops.push(offset);
    layout.itemTags.push(tag);
    layout.itemStartsGroup.push(item.showGroupHeader);
    if (!layout.firstItemOfTag.has(tag)) layout.firstItemOfTag.set(tag, index);
    if (item.showGroupHeader) {
      // Rows are keyed by place: a placed row keeps its node when another
      // list comes to occupy its place, and only its content changes.
      layout.rows.push({ key: String(layout.rows.length), kind: 'header', tag });
      layout.rowOffsets.push(offset);
      layout.rowLengths.push(headerHeight);
      offset += headerHeight;
    }
    layout.rows.push({ key: String(layout.rows.length), kind: 'item', item });
    layout.rowOffsets.push(offset);
    layout.rowLengths.push(itemHeight);
    offset += itemHeight;
    layout.itemBottoms.push(offset);
  }
  return layout;
}

/**
 * The pinned header at scroll offset `y`: the group of the topmost visible item,
 * pushed up by the header of the next group as it arrives. Nothing when the
 * list is empty or pulled down past its top.
 */
export function pinnedHeaderAt(
  layout: IndexedLayout<unknown>,
  y: number,
  headerHeight: number,
): { tag: string; shift: number } | null {
  const count = layout.itemBottoms.length;
  if (count === 0 || y < 0) return null;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (layout.itemBottoms[mid]! > y) high = mid;
    else low = mid + 1;
  }
  let shift = 0;
  if (low + 1 < count && layout.itemStartsGroup[low + 1]) {
    const room = layout.itemBottoms[low]! - y;
    if (room < headerHeight) shift = room - headerHeight;
  }
  return { tag: layout.itemTags[low]!, shift };
}

type PinnedHeaderHandle = { show: (pinned: { tag: string; shift: number } | null) => void };

/** Redrawn on its own while scrolling, so the list does not render again. */
const PinnedHeader = forwardRef<PinnedHeaderHandle, { renderHeader: (tag: string) => ReactElement }>(
  function PinnedHeader({ renderHeader }, ref) {
    const [pinned, setPinned] = useState<{ tag: string; shift: number } | null>(null);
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
  if (index < 8) return 'picker-first';
  return row.kind === 'header' && row.tag === 'Z' ? 'picker-z' : undefined;
}

/** One rendered row, placed at its offset; unchanged rows are not rendered again when the window moves. */
const PlacedRow = memo(function PlacedRow<T>({
  row,
  index,
  offset,
  length,
  renderItem,
  renderHeader,
}: {
  row: Row<T>;
  index: number;
  offset: number;
  length: number;
  renderItem: (item: T) => ReactElement;
  renderHeader: (tag: string) => ReactElement;
}) {
  const timingName = Platform.OS === 'web' ? timingNameOf(row, index) : undefined;
  return (
    <View
      ref={timingName ? markElementTiming(timingName) : undefined}
      style={[styles.placed, { top: offset, height: length }]}
    >
      {row.kind === 'header' ? renderHeader(row.tag) : renderItem(row.item)}
    </View>
  );
}) as <T>(props: {
  row: Row<T>;
  index: number;
  offset: number;
  length: number;
  renderItem: (item: T) => ReactElement;
  renderHeader: (tag: string) => ReactElement;
}) => ReactElement;

/** The rows that overlap the band from `from` to `to` (content coordinates), as [first, end). */
export function rowsBetween(layout: IndexedLayout<unknown>, from: number, to: number): [number, number] {
  const { rowOffsets, rowLengths } = layout;
  let low = 0;
  let high = rowOffsets.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (rowOffsets[mid]! + rowLengths[mid]! > from) high = mid;
    else low = mid + 1;
  }
  let end = low;
  while (end < rowOffsets.length && rowOffsets[end]! < to) end++;
  return [low, end];
}

type IndexedListProps<T> = {
  items: readonly T[];
  /** Changes whenever the items were tagged again, even when the array is the same. */
  version: number;
  itemHeight: number;
  headerHeight: number;
  renderItem: (item: T) => ReactElement;
  renderHeader: (tag: string) => ReactElement;
  indexEntries: readonly string[];
  indexLabelOf: (entry: string) => string;
  bubbleTextOf?: (entry: string) => string;
};

const BUBBLE_SIZE = 72;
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
export function IndexedList<T extends IndexedItem & object>({
  items,
  version,
  itemHeight,
  headerHeight,
  renderItem,
  renderHeader,
  indexEntries,
  indexLabelOf,
  bubbleTextOf = _sameEntry,
}: IndexedListProps<T>) {
  // Taken at once (the items may be re-tagged later); drawn when React has
  // time, so typing in the search field never waits for the rows.
  const current = useMemo(
    () => buildIndexedLayout(items, itemHeight, headerHeight),
    // `version` stands for the tags inside `items`, which the hook cannot see.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, version, itemHeight, headerHeight],
  );
  const layout = useDeferredValue(current);

  const scroll = useRef<ScrollView>(null);
  const pinned = useRef<PinnedHeaderHandle>(null);
  const area = useRef<View>(null);
  const [areaOrigin, setAreaOrigin] = useState({ x: 0, y: 0 });
  const [bubble, setBubble] = useState<string | null>(null);
  const screen = useWindowDimensions();
  // Until the list has been laid out, the window's height bounds it.
  const [viewport, setViewport] = useState(screen.height);
  // The offset the rendered rows follow: set by scrolling, and by a jump before the list has moved.
  const [top, setTop] = useState(0);
  // The first frame gets just the rows it shows; rows beyond the screen follow once it is painted.
  const [ahead, setAhead] = useState(false);
  const [shownLayout, setShownLayout] = useState(layout);
  if (shownLayout !== layout) {
    // New content starts from its top.
    setShownLayout(layout);
    setTop(0);
  }

  const step = Math.max(itemHeight, Math.floor(viewport / 2));
  const band = Math.floor(top / step);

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
      setTop((shown) => (Math.floor(shown / step) === Math.floor(y / step) ? shown : y));
      setAhead(true);
    },
    [layout, headerHeight, step],
  );

  const jumpTo = useCallback(
    (entry: string) => {
      const index = layout.firstItemOfTag.get(entry);
      if (index === undefined) return;
      const offset = layout.itemTops[index]!;
      setAhead(true);
      setTop(offset);
      scroll.current?.scrollTo({ y: offset, animated: false });
      pinned.current?.show(pinnedHeaderAt(layout, offset, headerHeight));
    },
    [layout, headerHeight],
  );

  const onSelect = useCallback(
    (entry: string) => {
      setBubble(entry);
      jumpTo(entry);
    },
    [jumpTo],
  );
  const onRelease = useCallback(() => setBubble(null), []);

  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    setViewport(event.nativeEvent.layout.height);
    // Layout is reported once the first rows are on their way to the screen.
    setAhead(true);
  }, []);
  const onAreaLayout = useCallback(() => area.current?.measureInWindow((x, y) => setAreaOrigin({ x, y })), []);

  // A screen above and two below the offset, counted from the start of its half
  // screen, so that scrolling by less than that renders nothing new.
  const from = ahead ? band * step - viewport : top;
  const to = ahead ? (band + 1) * step + 2 * viewport : top + viewport;
  const [first, end] = rowsBetween(layout, from, to);
  const placed: ReactElement[] = [];
  for (let index = first; index < end; index++) {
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
  const count = layout.rowOffsets.length;
  const height = count === 0 ? 0 : layout.rowOffsets[count - 1]! + layout.rowLengths[count - 1]!;
  const barHeight = indexEntries.length * INDEX_BAR_ENTRY_HEIGHT;

  return (
    <View ref={area} style={styles.area} onLayout={onAreaLayout}>
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        onLayout={onListLayout}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={{ height }}>{placed}</View>
      </ScrollView>
      <PinnedHeader ref={pinned} renderHeader={renderHeader} />
      <View pointerEvents="box-none" style={[styles.barHolder, { marginTop: -barHeight / 2 }]}>
        <IndexBar entries={indexEntries} labelOf={indexLabelOf} onSelect={onSelect} onRelease={onRelease} />
      </View>
      {bubble !== null && (
        <View
          testID="index-bubble"
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[
            styles.bubble,
            {
              left: screen.width / 2 - BUBBLE_SIZE / 2 - areaOrigin.x,
              top: screen.height / 2 - BUBBLE_SIZE / 2 - areaOrigin.y,
            },
          ]}
        >
          <Text style={styles.bubbleText}>{bubbleTextOf(bubble)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  placed: { position: 'absolute', left: 0, right: 0 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  barHolder: { position: 'absolute', right: 0, top: '50%' },
  bubble: {
    position: 'absolute',
    width: BUBBLE_SIZE,
    height: BUBBLE_SIZE,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: '#FFFFFF', fontSize: 24 },
});
