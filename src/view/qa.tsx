import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** The FAQ tab page. */
export function Qa() {
  return (
    <View style={{ padding: 16 }}>
      <Text variant="headlineSmall">常见问题</Text>
    </View>
  );
}
