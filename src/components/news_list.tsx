import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NewsViewModel } from '../view_model/news_view_model';
import { Glyph } from './glyph';

/** One recent order as the ticker shows it. */
export class Item {
  constructor(
    readonly shipFrom: string,
    readonly shipTo: string,
    readonly senderMobile: string,
    readonly optionStatus: string,
  ) {}

  /** Throws a TypeError unless `json` is an object holding the four members as strings. */
  static fromJson(json: unknown): Item {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('An order is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`An order's "${key}" is not a string`);
      return value;
    };
    return new Item(text('ship_from'), text('ship_to'), text('sender_mobile'), text('option_status'));
  }
}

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

/**
 * The lines for the model's orders, in order. An entry that is not a complete
 * order is left out, so that one bad record does not blank the whole ticker.
 */
export function newsTexts(model: NewsViewModel): string[] {
  const texts: string[] = [];
  for (const entry of model.orderList) {
    let item: Item;
    try {
      item = Item.fromJson(entry);
    } catch {
      continue;
    }
    texts.push(newsText(item));
  }
  return texts;
}

/** The ticker rows: a speaker icon and the order's line on one line, cut at the end. */
export function newsList(model: NewsViewModel): ReactElement[] {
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
