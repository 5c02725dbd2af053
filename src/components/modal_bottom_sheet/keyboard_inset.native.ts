import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, Platform } from 'react-native';

import type { UseKeyboardInset } from './keyboard_inset';

/**
 * From the keyboard's own events: iOS tells before it moves, so the sheet
 * moves with it; Android only tells once it is up. Where the platform already
 * shrank the window for the keyboard, nothing is left to cover and the answer is 0.
 */
export const useKeyboardInset = ((windowHeight: number): number => {
  const [keyboardTop, setKeyboardTop] = useState<number | undefined>(undefined);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e: KeyboardEvent) =>
      setKeyboardTop(e.endCoordinates.screenY),
    );
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setKeyboardTop(undefined));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  if (keyboardTop === undefined) return 0;
  return Math.max(0, Math.round(windowHeight - keyboardTop));
}) satisfies UseKeyboardInset;
