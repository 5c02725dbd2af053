import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onModalRequestClose, useBackHandler } from '../../platform/back_handlers';
import { useSnapshot } from '../../platform/model_registry';
import { type SheetEntry, sheetStore } from '../../platform/overlay_stores';
import { APP_COLUMN_WIDTH } from '../../theme/layout';
import { useKeyboardInset } from './keyboard_inset';
import { useSettledPress } from '../a11y/early_tap';
import { useModalFocus } from '../a11y/modal_focus';
import { prefersReducedMotion } from '../a11y/reduced_motion';
import { useSheetDrag } from './use_sheet_drag';
import { colors } from '../../theme/colors';

export { useKeyboardInset } from './keyboard_inset';

// A modal bottom sheet opened imperatively, drawn by one host at the root.
//
// While a sheet is open, the overlays that must stay on top of everything (the
// tip dialogs) are drawn inside the sheet's own modal window, because a modal
// window covers whatever the root draws, and on the web it also traps focus.
// As soon as the sheet starts to close they move back to the root, so a tip
// opened at that moment (a confirmation after a successful submission) is
// shown over the page beneath.

const findSheet = (id: number) => sheetStore.find((e) => e.id === id);

/** What the opener and the content get to control one sheet. */
export type BottomSheetHandle = {
  /** Starts the closing slide; a no-op once the sheet is closing or gone. */
  close(): void;
  /** False from the moment the sheet starts to close. */
  isShown(): boolean;
};

function handleFor(id: number): BottomSheetHandle {
  return {
    close: () => {
      const entry = findSheet(id);
      if (entry?.status === 'open') sheetStore.replace(entry, { ...entry, status: 'closing' });
    },
    isShown: () => findSheet(id)?.status === 'open',
  };
}

export type ShowBottomSheetOptions = {
  /** Read by screen readers when the sheet opens. */
  accessibilityLabel?: string;
};

export const ModalBottomSheet = {
  /** Slides a sheet with `content` up over everything the root draws. */
  show(content: ReactNode, options: ShowBottomSheetOptions = {}): BottomSheetHandle {
    const { id } = sheetStore.add({ content, accessibilityLabel: options.accessibilityLabel, status: 'open' });
    return handleFor(id);
  },

  /** Removes every sheet at once, without animation (tests, sign-out and the like). */
  dismissAll(): void {
    sheetStore.clear();
  },
};

// Content rendered outside a sheet (a test, a storybook) sees a sheet that is
// always shown and cannot be closed.
const SheetContext = createContext<BottomSheetHandle>({ close: () => {}, isShown: () => true });

/** The sheet this content is shown in. */
export function useBottomSheet(): BottomSheetHandle {
  return useContext(SheetContext);
}

const KeyboardInsetContext = createContext(0);

/** The part of the sheet's window the keyboard covers, for content that must stay above it. */
export function useSheetKeyboardInset(): number {
  return useContext(KeyboardInsetContext);
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
// On a tablet or a desktop window the sheet stays in the app's phone column.
const MAX_SHEET_WIDTH = APP_COLUMN_WIDTH;
const useNativeDriver = Platform.OS !== 'web';

function SheetModal({ entry, overlays }: { entry: SheetEntry; overlays: ReactNode }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [rootHeight, setRootHeight] = useState(window.height);
  const [sheetHeight, setSheetHeight] = useState(window.height);
  const keyboardInset = useKeyboardInset(rootHeight);
  const [progress] = useState(() => new Animated.Value(0));
  const handle = useMemo(() => handleFor(entry.id), [entry.id]);
  const closing = entry.status === 'closing';

  // Slides in, or out and then away. A clean-up stops the slide, and a set-up
  // again goes on from where it stopped (StrictMode, Fast Refresh).
  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      // With reduced motion asked for, the sheet appears and goes without sliding.
      duration: prefersReducedMotion() ? 0 : closing ? CLOSE_MS : OPEN_MS,
      useNativeDriver,
    });
    slide.start(({ finished }) => {
      const current = findSheet(entry.id);
      if (finished && closing && current) sheetStore.remove(current);
    });
    return () => slide.stop();
  }, [closing, entry.id, progress]);

  const drag = useSheetDrag(sheetHeight, handle.close);
  // A second tap of the one that opened the sheet lands on its barrier: not a close.
  const onBarrier = useSettledPress(!closing, handle.close);
  // Focus goes to the sheet's first field, not to the full-screen close area beside it.
  const sheetRef = useModalFocus(!closing);

  // The phone's back action, Escape and the modal window's own close request
  // go through the shared back handlers, where a tip opened over the sheet is
  // newer and closes first.
  useBackHandler(() => {
    handle.close();
    return true;
  }, !closing);

  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }),
    drag.offset,
  );

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onModalRequestClose}
      aria-label={entry.accessibilityLabel}
    >
      <SheetContext.Provider value={handle}>
        <KeyboardInsetContext.Provider value={keyboardInset}>
          <Portal.Host>
            <View
              style={styles.root}
              onLayout={(e) => setRootHeight(e.nativeEvent.layout.height)}
              pointerEvents={closing ? 'none' : 'box-none'}
            >
              <Animated.View
                style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim, opacity: progress }]}
                pointerEvents="none"
              />
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={onBarrier}
                // The barrier beside the sheet: it stays live while the rest of the page is out of reach.
                testID="sheet-backdrop"
                accessibilityRole="button"
                accessibilityLabel="关闭"
              />
              <Animated.View
                {...drag.panHandlers}
                ref={sheetRef}
                accessibilityLabel={entry.accessibilityLabel}
                onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
                style={[
                  styles.sheet,
                  {
                    backgroundColor: theme.colors.surface,
                    paddingBottom: keyboardInset > 0 ? 0 : insets.bottom,
                    // Stays below the status bar; taller content scrolls inside.
                    maxHeight: Math.max(0, rootHeight - insets.top),
                    transform: [{ translateY }],
                  },
                ]}
              >
                {entry.content}
              </Animated.View>
            </View>
            {overlays}
          </Portal.Host>
        </KeyboardInsetContext.Provider>
      </SheetContext.Provider>
    </Modal>
  );
}

/**
 * Draws the open sheets. `children` are the overlays that must stay above any
 * sheet (the tip dialogs): drawn here at the root while no sheet is open, and
 * inside the open sheet's window while one is.
 */
export function ModalBottomSheetHost({ children }: { children?: ReactNode }) {
  const { items: sheets } = useSnapshot(sheetStore);
  const top = [...sheets].reverse().find((s) => s.status === 'open');
  return (
    <>
      {sheets.map((s) => (
        <SheetModal key={s.id} entry={s} overlays={s === top ? children : null} />
      ))}
      {top ? null : children}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: MAX_SHEET_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
});
