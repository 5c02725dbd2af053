import { LazyPart } from '../../platform/lazy_part';
import { PART_UNAVAILABLE_TIP, Utils } from '../../utils/utils';
import type { OpenQuoteSheet, PrefetchQuoteSheetWhenIdle } from './types';

// In a browser the quote sheet (its form, its fields and the exchanges with
// the site) is a chunk of its own: the first screen only needs the button
// that opens it. The home page fetches it once it is idle; a tap before then
// opens the sheet once it has arrived.
const quoteSheet = new LazyPart(() => import('../login_bottom_sheet'));

export const openQuoteSheet = function openQuoteSheet() {
  quoteSheet.whenLoaded(
    (sheet) => sheet.openQuoteSheet(),
    () => Utils.showTipDialog(PART_UNAVAILABLE_TIP),
  );
} satisfies OpenQuoteSheet;

export const prefetchQuoteSheetWhenIdle = function prefetchQuoteSheetWhenIdle() {
  return quoteSheet.loadWhenIdle();
} satisfies PrefetchQuoteSheetWhenIdle;
