import { router } from 'expo-router';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The city picker. */
export function CitySelectPage() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))} />
        <Appbar.Content title="城市选择" />
      </Appbar.Header>
    </View>
  );
}
