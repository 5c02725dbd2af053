import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { focusFallbackTarget } from '../components/a11y/modal_focus';
import { BannerImage } from '../components/banner_image';
import { collapse } from '../components/common_qa';
import { useColumnWidth } from '../theme/layout';
import { colors } from '../theme/colors';

const BANNER_WIDTH = 375;
const BANNER_HEIGHT = 160;

/**
 * The FAQ tab page. It holds no state of its own: each tile keeps whether it
 * is open, and the shell builds this page anew on every visit to the tab.
 */
export function Qa() {
  const width = useColumnWidth();
  return (
    <View style={styles.page}>
      <View style={styles.bannerBox}>
        <BannerImage
          name="question_mark"
          style={{ width, height: (width * BANNER_HEIGHT) / BANNER_WIDTH }}
          testID="qa-banner"
        />
        <Text style={styles.title} accessibilityRole="header" aria-level={1} {...focusFallbackTarget}>
          常见问题
        </Text>
      </View>
      <View style={styles.gap} />
      {collapse()}
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'flex-start' },
  // The artwork is drawn for a 375-wide phone; on wider screens it grows to the
  // page's width, keeping its proportions, instead of leaving a strip beside it.
  bannerBox: { alignSelf: 'stretch', alignItems: 'center' },
  title: {
    position: 'absolute',
    left: 20,
    bottom: 18,
    fontSize: 30,
    lineHeight: 38,
    fontWeight: 'bold',
    color: colors.textOnDark,
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  gap: { height: 12 },
});
