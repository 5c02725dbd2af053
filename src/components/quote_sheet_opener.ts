import { appPart } from '../platform/lazy_part';
import { PART_UNAVAILABLE_TIP, Utils } from '../utils/utils';

// The quote sheet (its form, its fields and the exchanges with the site) is
// a part of its own: in a browser a chunk, since the first screen only needs
// the button that opens it. The home page fetches it once it is idle; a tap
// before then opens the sheet once it has arrived.
const quoteSheet = appPart(() => import('./login_bottom_sheet'));

/** Opens the quote request sheet over the current page; a second tap while it is open does nothing. */
export function openQuoteSheet(): void {
  quoteSheet.whenLoaded(
    (sheet) => sheet.openQuoteSheet(),
    () => Utils.showTipDialog(PART_UNAVAILABLE_TIP),
  );
}

/** Fetches the sheet's code in idle time; returns a function that cancels what has not started. */
export function prefetchQuoteSheetWhenIdle(): () => void {
  return quoteSheet.loadWhenIdle();
}
