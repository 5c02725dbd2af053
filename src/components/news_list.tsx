import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Item } from '../models/order_item';
import { Glyph } from './glyph';
import { colors } from '../theme/colors';

export { Item } from '../models/order_item';

/** What the rows are built from: the model, or its snapshot. */
type Orders = { readonly orderList: readonly Item[] };

// Eleven consecutive ASCII digits (no u flag: \d stays 0-9), every match, left to right.
const MOBILE = /(\d{3})\d{4}(\d{4})/g;

/** The text with the middle four digits of every mobile number replaced by "****". */
export function hideMiddleDigits(text: string): string {
  return text.replace(MOBILE, '$1****$2');
}

/**
 * The ticker line of one order. The sender's number is where the feed puts a
 * mobile number, but a number in any other text is masked as well: the ticker
 * is public, and no full number may show in it.
 */
export function newsText(item: Item): string {
  const mask = hideMiddleDigits;
  return `[${mask(item.optionStatus)}] ${mask(item.senderMobile)} 从 ${mask(item.shipFrom)} 托运到 ${mask(item.shipTo)}`;
}

/** The lines for the model's orders, in order. */
export function newsTexts(model: Orders): string[] {
  return model.orderList.map(newsText);
}

/** How the ticker's lines are set: their font size and how many lines each may take. */
export type NewsFit = { readonly fontSize: number; readonly lines: number };

export const NEWS_FONT_SIZE = 14;
/** The ticker's lines shrink no further than this; past it they wrap. */
export const NEWS_MIN_FONT_SIZE = 12;
/** The speaker icon and the gap after it, before the line. */
export const NEWS_ICON_SPACE = 16 + 10;
/** One line at the designed size, as laid out where it fits. */
export const DESIGNED_FIT: NewsFit = { fontSize: NEWS_FONT_SIZE, lines: 1 };

/**
 * The ticker rows: a speaker icon and the order's line, on one line at the
 * designed size unless `fit` says otherwise; cut at the end only when even
 * the fitted lines cannot hold it.
 */
export function newsList(model: Orders, fit: NewsFit = DESIGNED_FIT): ReactElement[] {
  // One style for every row: a feed may hold thousands.
  const textStyle = fit.fontSize === NEWS_FONT_SIZE ? styles.text : [styles.text, { fontSize: fit.fontSize }];
  return newsTexts(model).map((text, i) => (
    <View key={i} style={styles.row}>
      <Glyph name="volume-up" size={16} color={colors.textOnDark} />
      <Text style={textStyle} numberOfLines={fit.lines} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  ));
}

/** What the ticker measured of its longest lines. */
export type NewsMeasures = {
  /** Each line's width on one line at the designed size. */
  widths: readonly number[];
  /** The height of one line at the designed size. */
  lineHeight: number;
  /** Each line's height at the smallest size, wrapped at the room there is. */
  wrappedHeights: readonly number[];
};

/**
 * The largest size (down to the floor) at which every measured line fits on
 * one line in `room`; below the floor, the lines wrap at the floor size and
 * the page grows to the tallest. A page is never lower than `minPageHeight`.
 */
export function fitNews(
  measures: NewsMeasures,
  room: number,
  minPageHeight: number,
): { fit: NewsFit; pageHeight: number } {
  const widest = Math.max(0, ...measures.widths);
  const lineAt = (size: number) => (measures.lineHeight * size) / NEWS_FONT_SIZE;
  if (widest <= room) return { fit: DESIGNED_FIT, pageHeight: Math.max(minPageHeight, Math.ceil(measures.lineHeight)) };
  // Widths follow the size nearly in proportion; a pixel is kept in hand for rounding.
  const size = Math.floor(((NEWS_FONT_SIZE * (room - 1)) / widest) * 2) / 2;
  if (size >= NEWS_MIN_FONT_SIZE) {
    return { fit: { fontSize: size, lines: 1 }, pageHeight: Math.max(minPageHeight, Math.ceil(lineAt(size))) };
  }
  const tallest = Math.max(0, ...measures.wrappedHeights);
  const lines = Math.max(1, Math.round(tallest / lineAt(NEWS_MIN_FONT_SIZE)));
  return {
    fit: { fontSize: NEWS_MIN_FONT_SIZE, lines },
    pageHeight: Math.max(minPageHeight, Math.ceil(tallest)),
  };
}

/** The `count` lines likely to be widest: a Chinese character takes about twice a Latin one. */
export function widestTexts(texts: readonly string[], count: number): string[] {
  const weight = (text: string) => {
    let sum = 0;
    for (const ch of text) sum += ch.charCodeAt(0) >= 0x2e80 ? 2 : 1;
    return sum;
  };
  return [...new Set(texts)]
    .map((text) => ({ text, weight: weight(text) }))
    .sort((a, b) => b.weight - a.weight)
    .slice(0, count)
    .map((entry) => entry.text);
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 10, color: colors.textOnDark, fontSize: NEWS_FONT_SIZE },
});
