import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

/** How long an entry activated without a finger on the bar (a screen reader, a switch) stays in the bubble. */
export const ACTIVATED_BUBBLE_MS = 600;

export type IndexBubble = {
  /** The entry to show, or null for no bubble. */
  entry: string | null;
  /** A finger on the bar selected `entry`: shown until `hide`. */
  show: (entry: string) => void;
  /** The touch ended. */
  hide: () => void;
  /** An entry activated with no finger on the bar: shown briefly, as nothing will lift. */
  flash: (entry: string) => void;
};

/**
 * The index bar's hint bubble. It lives exactly as long as the touch on the
 * bar, and never longer: besides the bar's own end of the touch, it goes when
 * the app leaves the foreground and when the list's page loses the screen
 * (`focused` false), since neither is sure to end the touch first.
 */
export function useIndexBubble(focused: boolean): IndexBubble {
  const [entry, setEntry] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopTimer = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const show = useCallback(
    (next: string) => {
      stopTimer();
      setEntry(next);
    },
    [stopTimer],
  );

  const hide = useCallback(() => {
    stopTimer();
    setEntry(null);
  }, [stopTimer]);

  const flash = useCallback(
    (next: string) => {
      stopTimer();
      setEntry(next);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setEntry(null);
      }, ACTIVATED_BUBBLE_MS);
    },
    [stopTimer],
  );

  useEffect(() => {
    // Undefined where the platform has no app state (a browser without page visibility).
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') hide();
    }) as { remove(): void } | undefined;
    return () => {
      subscription?.remove();
      stopTimer();
    };
  }, [hide, stopTimer]);

  const [wasFocused, setWasFocused] = useState(focused);
  if (wasFocused !== focused) {
    // Dropped while rendering, so it is not drawn for a single frame after the page lost the screen.
    setWasFocused(focused);
    if (!focused) setEntry(null);
  }

  return { entry: focused ? entry : null, show, hide, flash };
}
