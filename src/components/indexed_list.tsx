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
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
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

const _keys = new WeakMap<object, number>();
let _nextKey = 0;
function _keyOf(item: object): string {
  let key = _keys.get(item);
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(item, key);
  }
  return `i${key}`;
}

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
  items.forEach((item, index) => {
    const tag = item.getSuspensionTag();
    layout.itemTops.push(offset);
    layout.itemTags.push(tag);
    layout.itemStartsGroup.push(item.showGroupHeader);
    if (!layout.firstItemOfTag.has(tag)) layout.firstItemOfTag.set(tag, index);
    if (item.showGroupHeader) {
      layout.rows.push({ key: `h${index}`, kind: 'header', tag });
      layout.rowOffsets.push(offset);
      layout.rowLengths.push(headerHeight);
      offset += headerHeight;
    }
    layout.rows.push({ key: _keyOf(item), kind: 'item', item });
    layout.rowOffsets.push(offset);
    layout.rowLengths.push(itemHeight);
    offset += itemHeight;
    layout.itemBottoms.push(offset);
  });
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

const _rowKey = (row: Row<unknown>) => row.key;

const HeaderRow = memo(function HeaderRow({
  tag,
  renderHeader,
}: {
  tag: string;
  renderHeader: (tag: string) => ReactElement;
}) {
  return renderHeader(tag);
});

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

/**
 * A grouped list with fixed row heights, a pinned group header drawn from the
 * scroll offset and a side index bar that jumps to the first item of a group.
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
  bubbleTextOf = (entry) => entry,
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

  const list = useRef<FlatList<Row<T>>>(null);
  const pinned = useRef<PinnedHeaderHandle>(null);
  const area = useRef<View>(null);
  const [areaOrigin, setAreaOrigin] = useState({ x: 0, y: 0 });
  const [bubble, setBubble] = useState<string | null>(null);
  const screen = useWindowDimensions();

  const showPinnedAt = useCallback(
    (y: number) => pinned.current?.show(pinnedHeaderAt(layout, y, headerHeight)),
    [layout, headerHeight],
  );

  useLayoutEffect(() => {
    // New content starts from its top.
    list.current?.scrollToOffset({ offset: 0, animated: false });
    showPinnedAt(0);
  }, [showPinnedAt]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => showPinnedAt(event.nativeEvent.contentOffset.y),
    [showPinnedAt],
  );

  const jumpTo = useCallback(
    (entry: string) => {
      const index = layout.firstItemOfTag.get(entry);
      if (index === undefined) return;
      const offset = layout.itemTops[index]!;
      list.current?.scrollToOffset({ offset, animated: false });
      showPinnedAt(offset);
    },
    [layout, showPinnedAt],
  );

  const onSelect = useCallback(
    (entry: string) => {
      setBubble(entry);
      jumpTo(entry);
    },
    [jumpTo],
  );

  const renderRow = useCallback(
    ({ item: row, index }: ListRenderItemInfo<Row<T>>) => {
      const content =
        row.kind === 'header' ? <HeaderRow tag={row.tag} renderHeader={renderHeader} /> : renderItem(row.item);
      const timingName = Platform.OS === 'web' ? timingNameOf(row, index) : undefined;
      return timingName ? <View ref={markElementTiming(timingName)}>{content}</View> : content;
    },
    [renderHeader, renderItem],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<Row<T>> | null | undefined, index: number) => ({
      length: layout.rowLengths[index] ?? 0,
      offset: layout.rowOffsets[index] ?? 0,
      index,
    }),
    [layout],
  );

  const barHeight = indexEntries.length * INDEX_BAR_ENTRY_HEIGHT;

  return (
    <View
      ref={area}
      style={styles.area}
      onLayout={() => area.current?.measureInWindow((x, y) => setAreaOrigin({ x, y }))}
    >
      <FlatList
        ref={list}
        data={layout.rows}
        renderItem={renderRow}
        keyExtractor={_rowKey}
        getItemLayout={getItemLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={9}
      />
      <PinnedHeader ref={pinned} renderHeader={renderHeader} />
      <View pointerEvents="box-none" style={[styles.barHolder, { marginTop: -barHeight / 2 }]}>
        <IndexBar entries={indexEntries} labelOf={indexLabelOf} onSelect={onSelect} onRelease={() => setBubble(null)} />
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
