/*
 * Shows a single line of pressable text, marked for element timing as floor-text, whose press
 * pushes the /second route onto the layout's stack.
 */
import { router } from 'expo-router';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { markElementTiming } from '../../../src/platform/element_timing';

export default function FloorHome() {
  return (
    <View style={{ padding: 16 }}>
      <View ref={markElementTiming('floor-text')}>
        <Text accessibilityRole="button" onPress={() => router.push('/second')} style={{ paddingVertical: 12 }}>
          起始地
        </Text>
      </View>
    </View>
  );
}
