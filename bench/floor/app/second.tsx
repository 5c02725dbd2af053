/*
 * Renders one city name, marked for element timing as floor-second, where a push to /second lands.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { markElementTiming } from '../../../src/platform/element_timing';

export default function FloorSecond() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <View ref={markElementTiming('floor-second')}>
        <Text>北京市</Text>
      </View>
    </View>
  );
}
