import { useWindowDimensions } from 'react-native';

import { MAX_BANNER_WIDTH } from './home_banner';

/**
 * The width of the app's column on a tablet or a desktop window: the
 * banner's natural width, so the pages look as on a large phone, centred.
 */
export const APP_COLUMN_WIDTH = MAX_BANNER_WIDTH;

/** The width the pages are drawn in: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, APP_COLUMN_WIDTH);
}
