// The floor: the smallest app of our stack (router, Paper with our theme, safe
// area), which the benchmark measures beside the real app in the same run.
import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../../../src/theme/theme';

export default function FloorLayout() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: appTheme.colors.background } }} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
