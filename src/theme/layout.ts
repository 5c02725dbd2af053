import { useWindowDimensions, type ViewStyle } from 'react-native';

// The widths the app's layout keeps to on a tablet or a desktop window, where
// the pages look as on a large phone, centred. Here rather than with any one
// piece: the banners, the sheet, the picker and the root all follow them.

/** The app's column: the banners' artwork stops growing at this width. */
export const APP_COLUMN_WIDTH = 480;

/** The width the pages are drawn in: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, APP_COLUMN_WIDTH);
}

// The toolkit's own side margin of a dialog.
const MIN_DIALOG_MARGIN = 26;
// A dialog reads best at a phone's width: on a wide window it stays as wide
// as on the widest phone the column draws, centred over the column rather
// than overhanging it.
export const MAX_DIALOG_WIDTH = APP_COLUMN_WIDTH - 2 * MIN_DIALOG_MARGIN;

/** The dialog's side margins for the window's width now. */
export function useDialogWidth(): ViewStyle {
  const { width } = useWindowDimensions();
  return { marginHorizontal: Math.max(MIN_DIALOG_MARGIN, (width - MAX_DIALOG_WIDTH) / 2) };
}
