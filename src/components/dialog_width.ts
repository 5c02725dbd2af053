import { useWindowDimensions, type ViewStyle } from 'react-native';

// A dialog reads best at a phone's width: on a tablet or a desktop window it
// stays at most this wide, centred, instead of stretching across the window.
export const MAX_DIALOG_WIDTH = 560;
// The toolkit's own side margin of a dialog.
const MIN_MARGIN = 26;

/** The dialog's side margins for the window's width now. */
export function useDialogWidth(): ViewStyle {
  const { width } = useWindowDimensions();
  return { marginHorizontal: Math.max(MIN_MARGIN, (width - MAX_DIALOG_WIDTH) / 2) };
}
