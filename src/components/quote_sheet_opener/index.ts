import { openQuoteSheet as openSheet } from '../login_bottom_sheet';
import type { OpenQuoteSheet, PrefetchQuoteSheetWhenIdle } from './types';

// The phones' bundle holds the sheet: it opens in the tap.

export const openQuoteSheet = function openQuoteSheet() {
  openSheet();
} satisfies OpenQuoteSheet;

export const prefetchQuoteSheetWhenIdle = function prefetchQuoteSheetWhenIdle() {
  return () => undefined;
} satisfies PrefetchQuoteSheetWhenIdle;
