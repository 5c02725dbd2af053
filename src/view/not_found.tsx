import { router, usePathname } from 'expo-router';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { colors } from '../theme/colors';

const noChanges = () => () => undefined;

/**
 * The location the browser is at. The page is rendered ahead of time once for
 * every unknown location, so that render and the hydration that adopts it show
 * none; the location follows in the next render.
 */
function useShownLocation(): string {
  const pathname = usePathname();
  return useSyncExternalStore(
    noChanges,
    () => pathname,
    () => '',
  );
}

/** Shown for a location that matches no route; only reachable from an outside link. */
export function NotFoundPage() {
  const location = useShownLocation();
  return (
    <View style={styles.root} role="main">
      <Appbar.Header>
        <Appbar.Content title="Page Not Found" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text selectable style={styles.message}>
          {`No route matches the location: ${location}`}
        </Text>
        <Button mode="text" onPress={() => router.replace('/')}>
          Home
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
});
