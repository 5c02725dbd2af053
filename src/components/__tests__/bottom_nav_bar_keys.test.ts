/*
 * Checks the keys for a bar of two tabs: arrows wrap round, and other keys give undefined, not a
 * tab.
 */
import { tabAfterKey } from '../bottom_nav_bar';

describe('tabAfterKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 1, 0],
    ['Home', 1, 0],
    ['End', 0, 1],
    ['Enter', 0, undefined],
    ['ArrowDown', 0, undefined],
  ])('%s from tab %i goes to %s', (key, from, to) => {
    expect(tabAfterKey(key, from, 2)).toBe(to);
  });
});
