// The geometry of a grouped list with fixed row and header heights: where each
// row sits, which header is pinned at a scroll offset, and which rows a band of
// the content touches. Plain data and functions, so the list's maths is tested
// without rendering anything.

/** What the list needs of an item: its group tag and whether it opens its group. */
export type IndexedItem = { showGroupHeader: boolean; getSuspensionTag(): string };

export type Row<T> = { key: string; kind: 'header'; tag: string } | { key: string; kind: 'item'; item: T };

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
  /** The height of all rows together. */
  height: number;
};

export type PinnedHeader = { tag: string; shift: number };

export function buildIndexedLayout<T extends IndexedItem>(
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
    height: 0,
  };
  let offset = 0;
  const place = (row: Row<T>, length: number) => {
    layout.rows.push(row);
    layout.rowOffsets.push(offset);
    layout.rowLengths.push(length);
    offset += length;
  };
  for (let index = 0; index < items.length; index++) {
    const item = items[index]!;
    const tag = item.getSuspensionTag();
    layout.itemTops.push(offset);
    layout.itemTags.push(tag);
    layout.itemStartsGroup.push(item.showGroupHeader);
    if (!layout.firstItemOfTag.has(tag)) layout.firstItemOfTag.set(tag, index);
    // Rows are keyed by place: a placed row keeps its node when another list
    // comes to occupy its place, and only its content changes.
    if (item.showGroupHeader) place({ key: String(layout.rows.length), kind: 'header', tag }, headerHeight);
    place({ key: String(layout.rows.length), kind: 'item', item }, itemHeight);
    layout.itemBottoms.push(offset);
  }
  layout.height = offset;
  return layout;
}

/**
 * The pinned header at scroll offset `y`: the group of the topmost visible item,
 * pushed up by the header of the next group as it arrives. Nothing when the
 * list is empty or pulled down past its top.
 */
export function pinnedHeaderAt(layout: IndexedLayout<unknown>, y: number, headerHeight: number): PinnedHeader | null {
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

/** The offset that brings the first item tagged `tag` to the top; undefined when no item has that tag. */
export function offsetOfTag(layout: IndexedLayout<unknown>, tag: string): number | undefined {
  const index = layout.firstItemOfTag.get(tag);
  return index === undefined ? undefined : layout.itemTops[index];
}
