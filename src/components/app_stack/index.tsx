import { Stack, useNavigation } from 'expo-router';
import { useCallback } from 'react';

import type { AppStackProps, AppStackView, UseRenderAhead } from './types';

export type { AppStackProps } from './types';

/** On phones the router's own native stack, with the platform's transitions and back gestures. */
export const AppStack = function AppStack(props: AppStackProps) {
  return <Stack {...props} />;
} satisfies AppStackView;

/**
 * From a screen of the stack: renders the screen `name` unseen, so that its
 * next push shows it instead of building it. Here the router's preload.
 */
export const useRenderAhead = function useRenderAhead() {
  const navigation = useNavigation<{ preload: (name: string) => void }>();
  return useCallback((name: string) => navigation.preload(name), [navigation]);
} satisfies UseRenderAhead;
