import { buildIndexedLayout, offsetOfTag, pinnedHeaderAt, rowAfterKey, rowsBetween } from '../indexed_layout';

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

describe('the page keys on a focused row', () => {
  // Three groups of a 40 header and six 50 rows: A's rows are rows 1–6 at 40…290,
  // B's header is row 7 at 340 and its rows 8–13 at 380…630, C's header row 14
  // at 680 and its rows 15–20 at 720…970; 1020 in all. A 300 viewport, whose
  // top 40 the pinned header covers, scrolls at most to 720.
  const groups = ['A', 'B', 'C'].flatMap((tag) => Array.from({ length: 6 }, (_, i) => item(tag, i === 0)));
  const long = buildIndexedLayout(groups, 50, 40);

  it.each([
    ['Home', 10, 400, { row: 1, scrollTo: 0 }],
    ['End', 1, 0, { row: 20, scrollTo: 720 }],
    // A page down: the row that comes to stand where row 2 stood is B's header, so B's first row.
    ['PageDown', 2, 0, { row: 8, scrollTo: 260 }],
    // The row that lands there would be under the pinned header: the list stops short to show it whole.
    ['PageDown', 1, 0, { row: 6, scrollTo: 250 }],
    ['PageDown', 18, 720, { row: 20, scrollTo: 720 }],
    ['PageUp', 8, 260, { row: 2, scrollTo: 0 }],
    ['PageUp', 3, 0, { row: 1, scrollTo: 0 }],
  ] as const)('%s from row %i at offset %i goes to %j', (key, from, y, expected) => {
    const move = rowAfterKey(long, key, from, y, 300, 40);
    expect(move).toEqual(expected);
    expect(long.rows[move!.row]!.kind).toBe('item');
  });

  it('has nowhere to go in an empty list', () => {
    expect(rowAfterKey(buildIndexedLayout([], 50, 40), 'End', 0, 0, 300, 40)).toBeUndefined();
  });
});
