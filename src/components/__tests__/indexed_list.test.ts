/*
 * Checks the layout functions as `indexed_list` exports them: how three items in two groups become
 * rows, and which header is pinned at a scroll offset. The layout built up front is shared and
 * only read; the empty case builds its own.
 */
import { buildIndexedLayout, pinnedHeaderAt } from '../indexed_list';

const item = (tag: string, showGroupHeader: boolean) => ({ showGroupHeader, getSuspensionTag: () => tag });

// Group A: header 0–40, rows 40–90, 90–140; group B: header 140–180, row 180–230.
const layout = buildIndexedLayout([item('A', true), item('A', false), item('B', true)], 50, 40);

describe('the indexed layout', () => {
  it('puts each group header directly above the first row of its group', () => {
    expect(layout.rows.map((r) => (r.kind === 'header' ? r.tag : 'row'))).toEqual(['A', 'row', 'row', 'B', 'row']);
    expect(layout.rowOffsets).toEqual([0, 40, 90, 140, 180]);
    expect(layout.itemTops).toEqual([0, 90, 140]);
    expect(layout.firstItemOfTag).toEqual(
      new Map([
        ['A', 0],
        ['B', 2],
      ]),
    );
  });

  it.each([
    [-1, null],
    [0, { tag: 'A', shift: 0 }],
    [89, { tag: 'A', shift: 0 }],
    // The last row of A has 40 left above the top: B's header touches the pinned one.
    [100, { tag: 'A', shift: 0 }],
    [110, { tag: 'A', shift: -10 }],
    [139, { tag: 'A', shift: -39 }],
    [140, { tag: 'B', shift: 0 }],
    [500, { tag: 'B', shift: 0 }],
  ])('pins at offset %i: %j', (y, expected) => {
    // A negative shift is the overlap with the next header: at 139, B's header is 1 below the top,
    // so A's moves by 1 − 40 = −39.
    expect(pinnedHeaderAt(layout, y, 40)).toEqual(expected);
  });

  it('pins nothing over an empty list', () => {
    expect(pinnedHeaderAt(buildIndexedLayout([], 50, 40), 0, 40)).toBeNull();
  });
});
