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

/** The keys that move the keyboard focus through the list by pages and to its ends. */
export type PageKey = 'Home' | 'End' | 'PageUp' | 'PageDown';

export function isPageKey(key: string): key is PageKey {
  return key === 'Home' || key === 'End' || key === 'PageUp' || key === 'PageDown';
}

/** Where a page key takes the list: the item row to hold the focus, and the offset that shows it. */
export type RowMove = { row: number; scrollTo: number };

/**
 * The move `key` makes from the focused row `from` with the list scrolled to
 * `y` in a viewport `viewport` high, of which the top `covered` lies under the
 * pinned header. Home and End go to the first and the last item; PageDown and
 * PageUp scroll a page and take the item that comes to stand where the
 * focused one stood, or the last (first) item once the list cannot scroll
 * further. The offset always shows that row whole. Undefined for a list with
 * no items.
 */
export function rowAfterKey(
  layout: IndexedLayout<unknown>,
  key: PageKey,
  from: number,
  y: number,
  viewport: number,
  covered: number,
): RowMove | undefined {
  const { rows, rowOffsets, rowLengths } = layout;
  const itemFrom = (start: number, step: 1 | -1) => {
    for (let i = Math.min(Math.max(start, 0), rows.length - 1); i >= 0 && i < rows.length; i += step) {
      if (rows[i]!.kind === 'item') return i;
    }
    return undefined;
  };
  const firstItem = itemFrom(0, 1);
  const lastItem = itemFrom(rows.length - 1, -1);
  if (firstItem === undefined || lastItem === undefined) return undefined;
  const maxScroll = Math.max(0, layout.height - viewport);
  const page = Math.max(1, viewport - covered);
  const rowAt = (offset: number) => rowsBetween(layout, offset, offset + 1)[0];
  const fromOffset = rowOffsets[Math.min(Math.max(from, 0), rows.length - 1)] ?? 0;
  let row: number;
  let scroll: number;
  switch (key) {
    case 'Home':
      row = firstItem;
      scroll = 0;
      break;
    case 'End':
      row = lastItem;
      scroll = maxScroll;
      break;
    case 'PageDown':
      scroll = Math.min(y + page, maxScroll);
      row = scroll <= y ? lastItem : (itemFrom(rowAt(fromOffset + (scroll - y)), 1) ?? lastItem);
      break;
    case 'PageUp':
      scroll = Math.max(y - page, 0);
      row = scroll >= y ? firstItem : (itemFrom(rowAt(fromOffset - (y - scroll)), -1) ?? firstItem);
      break;
  }
  const top = rowOffsets[row]!;
  const bottom = top + rowLengths[row]!;
  if (top < scroll + covered) scroll = Math.max(0, top - covered);
  if (bottom > scroll + viewport) scroll = Math.min(maxScroll, bottom - viewport);
  return { row, scrollTo: scroll };
}
