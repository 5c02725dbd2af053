import { Stack, useNavigation } from 'expo-router';
import { type ReactElement, type ReactNode, useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app asks of its stack of screens; both siblings take it. */
export type AppStackProps = {
  /** Wraps every screen, the pre-rendered ones too. */
  screenLayout: (props: { children: ReactNode }) => ReactElement;
  screenOptions: { headerShown: false; title: string; contentStyle: StyleProp<ViewStyle> };
};

/** On phones the router's own native stack, with the platform's transitions and back gestures. */
export function AppStack(props: AppStackProps) {
  return <Stack {...props} />;
}

/**
 * From a screen of the stack: renders the screen `name` unseen, so that its
 * next push shows it instead of building it. Here the router's preload.
 */
export function useRenderAhead(): (name: string) => void {
  const navigation = useNavigation<{ preload: (name: string) => void }>();
  return useCallback((name: string) => navigation.preload(name), [navigation]);
}
