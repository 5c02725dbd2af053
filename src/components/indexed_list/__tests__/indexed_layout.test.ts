import { buildIndexedLayout, offsetOfTag, pinnedHeaderAt, rowsBetween } from '../indexed_layout';

const item = (tag: string, showGroupHeader: boolean) => ({ showGroupHeader, getSuspensionTag: () => tag });

// Group A: header 0–40, rows 40–90, 90–140; group B: header 140–180, row 180–230.
const layout = buildIndexedLayout([item('A', true), item('A', false), item('B', true)], 50, 40);

describe('the indexed layout', () => {
  it('puts each group header directly above the first row of its group', () => {
    expect(layout.rows.map((r) => (r.kind === 'header' ? r.tag : 'row'))).toEqual(['A', 'row', 'row', 'B', 'row']);
    expect(layout.rowOffsets).toEqual([0, 40, 90, 140, 180]);
    expect(layout.itemTops).toEqual([0, 90, 140]);
    expect(layout.height).toBe(230);
    expect(layout.firstItemOfTag).toEqual(
      new Map([
        ['A', 0],
        ['B', 2],
      ]),
    );
  });

  it('keeps the tags it was built with when the items are re-tagged later', () => {
    const city = { showGroupHeader: true, tag: 'A', getSuspensionTag: () => city.tag };
    const taken = buildIndexedLayout([city], 50, 40);
    city.tag = 'B';
    city.showGroupHeader = false;
    expect(taken.rows[0]).toMatchObject({ kind: 'header', tag: 'A' });
    expect(pinnedHeaderAt(taken, 0, 40)?.tag).toBe('A');
    expect(offsetOfTag(taken, 'A')).toBe(0);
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
    expect(pinnedHeaderAt(layout, y, 40)).toEqual(expected);
  });

  it('pins nothing over an empty list', () => {
    const empty = buildIndexedLayout([], 50, 40);
    expect(pinnedHeaderAt(empty, 0, 40)).toBeNull();
    expect(empty.height).toBe(0);
    expect(rowsBetween(empty, 0, 1000)).toEqual([0, 0]);
  });

  it.each([
    // Rows: A 0–40, row 40–90, row 90–140, B 140–180, row 180–230.
    [0, 40, [0, 1]],
    [0, 41, [0, 2]],
    [39, 40, [0, 1]],
    [40, 90, [1, 2]],
    [89, 141, [1, 4]],
    [-500, 0, [0, 0]],
    [-500, 1, [0, 1]],
    [229, 10_000, [4, 5]],
    [230, 10_000, [5, 5]],
  ])('renders for the band %i–%i the rows %j', (from, to, expected) => {
    expect(rowsBetween(layout, from, to)).toEqual(expected);
  });

  it.each([
    ['A', 0],
    ['B', 140],
    ['C', undefined],
  ])('jumps for %s to offset %j', (tag, expected) => {
    expect(offsetOfTag(layout, tag)).toBe(expected);
  });
});
