import type { ViewStyle } from 'react-native';

/**
 * The style that keeps a scroll view's content as wide as the app's column
 * whatever the platform's scrollbar, or undefined where nothing is needed.
 */
export type UseColumnScrollbar = () => ViewStyle | undefined;

/** Phones draw their scroll indicators over the content. */
export const useColumnScrollbar = function useColumnScrollbar(): ViewStyle | undefined {
  return undefined;
} satisfies UseColumnScrollbar;
