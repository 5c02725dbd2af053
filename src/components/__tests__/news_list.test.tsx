/*
 * Checks how feed orders become one-line rows: raw JSON is parsed strictly into items, the
 * sender's number is masked, and status, number and route are joined into one text. The masking
 * and parsing are tested alone first, then the list is built from parsed items and rendered to
 * check order and layout.
 */
import { render, screen } from '@testing-library/react-native';

import { hideMiddleDigits, Item, newsList, newsTexts } from '../news_list';

/**
 * A valid feed entry; a test overrides single members, also with values of the wrong type.
 */
const order = (over: Record<string, unknown> = {}) => ({
  ship_from: '北京市',
  ship_to: '广州市',
  sender_mobile: '13812345678',
  option_status: '已发车',
  ...over,
});

describe('hideMiddleDigits', () => {
  // Each run of eleven ASCII digits, taken from the left, keeps its first three and last four. In
  // +8613812345678 the run is 86138123456, giving 861****3456 with 78 left over. Masked text holds
  // no such run, so masking twice changes nothing.
  it.each([
    ['eleven digits', '13812345678', '138****5678'],
    ['already masked', '138****5678', '138****5678'],
    ['ten digits', '1381234567', '1381234567'],
    ['thirteen digits after +86', '+8613812345678', '+861****345678'],
    ['two numbers run together', '1381234567813998765432', '138****5678139****5432'],
    ['text around', '电话13812345678请回电', '电话138****5678请回电'],
    ['full-width digits are not digits', '１３８１２３４５６７８', '１３８１２３４５６７８'],
    ['no digits', '暂无', '暂无'],
  ])('%s', (_, text, masked) => {
    expect(hideMiddleDigits(text)).toBe(masked);
  });
});

describe('Item.fromJson', () => {
  it('reads the four members', () => {
    expect(Item.fromJson(order())).toEqual(new Item('北京市', '广州市', '13812345678', '已发车'));
  });

  it.each([
    ['null', null],
    ['an array', [order()]],
    ['a string', 'order'],
    ['a missing member', { ship_from: 'A', ship_to: 'B', sender_mobile: '1' }],
    ['a number where a string belongs', order({ sender_mobile: 13812345678 })],
    ['null where a string belongs', order({ ship_to: null })],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => Item.fromJson(json)).toThrow(TypeError);
  });
});

describe('newsList', () => {
  const model = (orders: Record<string, unknown>[]) => ({ orderList: orders.map((o) => Item.fromJson(o)) });

  it('writes status, masked number and route with nothing else between', () => {
    expect(newsTexts(model([order({ option_status: 'S', ship_from: 'A', ship_to: 'B' })]))).toEqual([
      '[S] 138****5678 从 A 托运到 B',
    ]);
  });

  it('keeps the feed order, one row per order', async () => {
    const rows = newsList(model([order({ ship_from: '甲' }), order({ ship_from: '丙' })]));
    expect(rows).toHaveLength(2);
    await render(<>{rows}</>);
    // Comparing children with whole strings also requires each row to hold a single string, not
    // several pieces.
    const texts = screen.getAllByText(/托运到/).map((t) => t.props.children);
    expect(texts).toEqual(['[已发车] 138****5678 从 甲 托运到 广州市', '[已发车] 138****5678 从 丙 托运到 广州市']);
    expect(screen.getAllByText(/托运到/)[0]).toHaveProp('numberOfLines', 1);
  });
});
