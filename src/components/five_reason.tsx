/*
 * Turns a fixed table of icon, title and subtitle into one card with a row for each entry, in
 * table order. The function holds no state and calls no hooks: the theme comes in as an argument
 * and supplies the icon and subtitle colours, while the card and badge backgrounds come from the
 * app's own palette.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { type MD3Theme, Text } from 'react-native-paper';

import { Glyph } from './glyph';
import { ElevatedCard, type IconName } from './surfaces';
import { colors } from '../theme/colors';

type Reason = { icon: IconName; title: string; subtitle: string };

/**
 * Each title is also its row's React key, so two entries must not share one.
 */
const REASONS: readonly Reason[] = [
  { icon: 'local-shipping', title: '托运满意再付款', subtitle: '先运车后收费，中途不加价' },
  { icon: 'security', title: '全程保险保障', subtitle: '下单即送20万运输保险，安全运输有保障' },
  { icon: 'money', title: '先行赔付', subtitle: '出现车损，平台先行赔付' },
  { icon: 'perm-phone-msg', title: '一对一专属客服', subtitle: '一对一管家式贴心服务，实时解答运车疑问' },
  { icon: 'location-on', title: '全程节点跟踪', subtitle: '全程节点跟踪，及时了解车辆位置' },
];

/** The card of the service's five advantages; the theme gives the icons' brand colour. */
export function listInfo(theme: MD3Theme): ReactElement {
  // Each row is a single stop for a screen reader, which reads the joined label instead of
  // visiting title and subtitle separately.
  return (
    <ElevatedCard style={styles.card} accessibilityRole="list">
      <View style={styles.inner}>
        {REASONS.map((r) => (
          <View
            key={r.title}
            style={styles.row}
            role="listitem"
            accessible
            accessibilityLabel={`${r.title}，${r.subtitle}`}
          >
            <View style={styles.badge}>
              <Glyph name={r.icon} size={22} color={theme.colors.primary} />
            </View>
            <View style={styles.texts}>
              <Text variant="bodyLarge" style={styles.title}>
                {r.title}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {r.subtitle}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </ElevatedCard>
  );
}

/**
 * The badge's radius is half its side, 22 of 44, which makes it a circle. With 8 of padding above
 * and below it needs 60, so `minHeight` sets a short row's height at 64.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12 },
  inner: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, minHeight: 64 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.badgeTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontWeight: 'bold' },
});
