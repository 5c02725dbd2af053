import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HOT_TAG } from '../../models/city_model';
import { colors } from '../../theme/colors';

/** Height of the city list's group header rows; the list's layout depends on it. */
export const SUS_ITEM_HEIGHT = 40;

/**
 * The city list's group header row for `tag`, as wide as the screen (`width`)
 * and `height` high (more than designed under large text).
 */
export function getSusItem(width: number, tag: string, height: number = SUS_ITEM_HEIGHT): ReactElement {
  return (
    <View style={[styles.band, { width, height }]}>
      <Text style={styles.text} numberOfLines={1} accessibilityRole="header" aria-level={2}>
        {tag === HOT_TAG ? `${HOT_TAG} 热门城市` : tag}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { justifyContent: 'center', paddingLeft: 16, backgroundColor: colors.groupHeader },
  text: { fontSize: 14, color: colors.textOnLightGrey },
});
