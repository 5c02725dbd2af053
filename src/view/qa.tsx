import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { collapse } from '../components/common_qa';

const banner = require('../../assets/images/question_mark.png');

/**
 * The FAQ tab page. It holds no state of its own: each tile keeps whether it
 * is open, and the shell builds this page anew on every visit to the tab.
 */
export function Qa() {
  return (
    <View style={styles.page}>
      <View>
        <Image source={banner} accessibilityIgnoresInvertColors testID="qa-banner" />
        <Text style={styles.title} accessibilityRole="header">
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
  title: {
    position: 'absolute',
    left: 20,
    bottom: 18,
    fontSize: 30,
    lineHeight: 38,
    fontWeight: 'bold',
    color: '#FFFFFF',
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  gap: { height: 12 },
});
