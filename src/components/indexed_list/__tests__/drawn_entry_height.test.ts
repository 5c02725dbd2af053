import { drawnEntryHeight } from '../index_bar';

describe('drawnEntryHeight', () => {
  it.each([
    // asked, entries, bar drawn, expected
    [16, 28, null, 16], // not laid out yet
    [16, 28, 448, 16], // room for all: as designed
    [16, 28, 600, 16], // more room never grows them
    [16, 28, 289, 289 / 28], // 200 % zoom: every entry shrinks alike
    [20, 28, 448, 16], // large text asked more than there is
  ])('asked %i for %i entries in a bar of %s: %d', (asked, entries, bar, expected) => {
    expect(drawnEntryHeight(asked, entries, bar)).toBeCloseTo(expected, 5);
  });
});
