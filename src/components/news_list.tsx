import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Item } from '../models/order_item';
import { Glyph } from './glyph';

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

/** The ticker rows: a speaker icon and the order's line on one line, cut at the end. */
export function newsList(model: Orders): ReactElement[] {
  return newsTexts(model).map((text, i) => (
    <View key={i} style={styles.row}>
      <Glyph name="volume-up" size={16} color="#FFFFFF" />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  ));
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 10, color: '#FFFFFF', fontSize: 14 },
});
