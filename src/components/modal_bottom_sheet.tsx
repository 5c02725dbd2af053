import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Keyboard,
  type KeyboardEvent,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey } from '../platform/escape_key';
import { tipDialogStore } from '../utils/overlay_store';

// A modal bottom sheet opened imperatively, drawn by one host at the root.
//
// While a sheet is open, the overlays that must stay on top of everything (the
// tip dialogs) are drawn inside the sheet's own modal window, because a modal
// window covers whatever the root draws, and on the web it also traps focus.
// As soon as the sheet starts to close they move back to the root, so a tip
// opened at that moment (a confirmation after a successful submission) is
// shown over the page beneath.

type SheetStatus = 'open' | 'closing';

type SheetEntry = {
  readonly id: number;
  readonly content: ReactNode;
  readonly accessibilityLabel?: string;
  readonly status: SheetStatus;
};

class SheetStore {
  private _items: readonly SheetEntry[] = [];
  private _listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly SheetEntry[] => this._items;

  find(id: number): SheetEntry | undefined {
    return this._items.find((e) => e.id === id);
  }

  push(entry: SheetEntry): void {
    this._set([...this._items, entry]);
  }

  markClosing(id: number): void {
    if (this.find(id)?.status !== 'open') return;
    this._set(this._items.map((e) => (e.id === id ? { ...e, status: 'closing' } : e)));
  }

  remove(id: number): void {
    if (!this.find(id)) return;
    this._set(this._items.filter((e) => e.id !== id));
  }

  clear(): void {
    this._set([]);
  }

  private _set(items: readonly SheetEntry[]): void {
    this._items = items;
    for (const l of [...this._listeners]) l();
  }
}

const sheetStore = new SheetStore();
let nextSheetId = 1;

/** What the opener and the content get to control one sheet. */
export type BottomSheetHandle = {
  /** Starts the closing slide; a no-op once the sheet is closing or gone. */
  close(): void;
  /** False from the moment the sheet starts to close. */
  isShown(): boolean;
};

function handleFor(id: number): BottomSheetHandle {
  return {
    close: () => sheetStore.markClosing(id),
    isShown: () => sheetStore.find(id)?.status === 'open',
  };
}

export type ShowBottomSheetOptions = {
  /** Read by screen readers when the sheet opens. */
  accessibilityLabel?: string;
};

export const ModalBottomSheet = {
  /** Slides a sheet with `content` up over everything the root draws. */
  show(content: ReactNode, options: ShowBottomSheetOptions = {}): BottomSheetHandle {
    const id = nextSheetId++;
    sheetStore.push({ id, content, accessibilityLabel: options.accessibilityLabel, status: 'open' });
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

/**
 * How far the keyboard covers the bottom of `windowHeight` (the height of the
 * view that fills the window). Where the platform already shrank the window
 * for the keyboard, nothing is left to cover and the answer is 0.
 */
export function useKeyboardInset(windowHeight: number): number {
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
}

const KeyboardInsetContext = createContext(0);

/** The part of the sheet's window the keyboard covers, for content that must stay above it. */
export function useSheetKeyboardInset(): number {
  return useContext(KeyboardInsetContext);
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
const DRAG_DISMISS_FRACTION = 0.3;
const DRAG_DISMISS_VELOCITY = 0.7;
// Above this the sheet no longer looks like a sheet on a tablet or desktop.
const MAX_SHEET_WIDTH = 640;
// Material 3's scrim for modal sheets.
const SCRIM = 'rgba(0, 0, 0, 0.54)';

const useNativeDriver = Platform.OS !== 'web';

function SheetModal({ entry, overlays }: { entry: SheetEntry; overlays: ReactNode }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [rootHeight, setRootHeight] = useState(window.height);
  const [sheetHeight, setSheetHeight] = useState(window.height);
  const keyboardInset = useKeyboardInset(rootHeight);
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const handle = useMemo(() => handleFor(entry.id), [entry.id]);
  const closing = entry.status === 'closing';

  useEffect(() => {
    if (closing) {
      Animated.timing(progress, { toValue: 0, duration: CLOSE_MS, useNativeDriver }).start(() =>
        sheetStore.remove(entry.id),
      );
    } else {
      Animated.timing(progress, { toValue: 1, duration: OPEN_MS, useNativeDriver }).start();
    }
  }, [closing, entry.id, progress]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Taps and horizontal moves stay with the content; a clear downward
        // drag anywhere on the sheet moves it.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > sheetHeight * DRAG_DISMISS_FRACTION || g.vy > DRAG_DISMISS_VELOCITY) {
            handle.close();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start(),
      }),
    [drag, handle, sheetHeight],
  );

  // The phone's back action and Escape reach the sheet, not the tip dialogs
  // drawn over it: the newest tip goes first, then the sheet. (RN-web's own
  // Escape handling of the modal is left unused, so that the key goes through
  // the shared handlers, where a tip that handles Escape itself comes first.)
  const dismissTopmost = () => {
    const tips = tipDialogStore.getSnapshot();
    const top = tips[tips.length - 1];
    if (top && !closing) tipDialogStore.remove(top);
    else handle.close();
  };
  const onRequestClose = Platform.OS === 'web' ? () => {} : dismissTopmost;
  useEscapeKey(() => {
    dismissTopmost();
    return true;
  }, !closing);

  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }), drag);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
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
                style={[StyleSheet.absoluteFill, { backgroundColor: SCRIM, opacity: progress }]}
                pointerEvents="none"
              />
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={handle.close}
                accessibilityRole="button"
                accessibilityLabel="关闭"
              />
              <Animated.View
                {...panResponder.panHandlers}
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
  const sheets = useSyncExternalStore(sheetStore.subscribe, sheetStore.getSnapshot, sheetStore.getSnapshot);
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
