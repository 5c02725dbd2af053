import { useMemo, useState } from 'react';
import { Animated, PanResponder, type PanResponderInstance, Platform } from 'react-native';

const DRAG_DISMISS_FRACTION = 0.3;
const DRAG_DISMISS_VELOCITY = 0.7;
const useNativeDriver = Platform.OS !== 'web';

export type SheetDrag = {
  /** How far the sheet is pulled down now, to add to its slide. */
  readonly offset: Animated.Value;
  readonly panHandlers: PanResponderInstance['panHandlers'];
};

/**
 * The drag-down gesture of a sheet `sheetHeight` tall: a clear downward drag
 * anywhere on it moves it, and a drag past a third of its height or a fast
 * flick dismisses it; anything less springs back. Taps and horizontal moves
 * stay with the content.
 */
export function useSheetDrag(sheetHeight: number, onDismiss: () => void): SheetDrag {
  const [offset] = useState(() => new Animated.Value(0));

  const panHandlers = useMemo(() => {
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > sheetHeight * DRAG_DISMISS_FRACTION || g.vy > DRAG_DISMISS_VELOCITY) onDismiss();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    }).panHandlers;
  }, [offset, sheetHeight, onDismiss]);

  return { offset, panHandlers };
}
