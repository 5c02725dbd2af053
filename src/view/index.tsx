import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** The home tab page. */
export function Index() {
  return (
    <View style={{ padding: 16, minHeight: 1400 }}>
      <Text variant="headlineSmall">途岚</Text>
    </View>
  );
}
