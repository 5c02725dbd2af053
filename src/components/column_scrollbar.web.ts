import { useEffect, useState } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { APP_COLUMN_WIDTH } from '../theme/layout';
import type { UseColumnScrollbar } from './column_scrollbar';

let measured: number | undefined;

/**
 * How much width a scrollbar takes from a scroll view's content in this
 * browser: 0 where scrollbars are drawn over the content (phones, and desktops
 * set so), a classic scrollbar's width elsewhere (12 px in Firefox on Linux).
 */
function classicScrollbarWidth(): number {
  if (measured !== undefined) return measured;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;top:-200px;width:100px;height:100px;overflow:scroll;visibility:hidden';
  document.body.appendChild(probe);
  measured = probe.offsetWidth - probe.clientWidth;
  probe.remove();
  return measured;
}

let besideColumn: ViewStyle | undefined;
const hidden = { scrollbarWidth: 'none' } as ViewStyle;

/**
 * Where the browser draws classic scrollbars, the scroll view reaches past the
 * column's right edge by the scrollbar's width, so the bar stands beside the
 * column and the content keeps the column's width (the banner, the FAQ rows
 * and the ticker's line are laid out for it). In a window with no room beside
 * the column the bar is not drawn: the page still scrolls by wheel, touch and
 * keys, as on a phone. The width is measured after the first render, which
 * must match the page rendered at build time.
 */
export const useColumnScrollbar = function useColumnScrollbar(): ViewStyle | undefined {
  const [width, setWidth] = useState(0);
  useEffect(() => setWidth(classicScrollbarWidth()), []);
  const room = (useWindowDimensions().width - APP_COLUMN_WIDTH) / 2;
  if (width === 0) return undefined;
  if (room < width) return hidden;
  // The bar's room is kept even while the content does not scroll, so that the
  // content's width never depends on its length.
  besideColumn ??= { scrollbarGutter: 'stable', marginRight: -width } as ViewStyle;
  return besideColumn;
} satisfies UseColumnScrollbar;
