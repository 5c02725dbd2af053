import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * How long after an overlay opens a tap on its barrier is taken for the end of
 * what opened it. People tap a button twice, 120 to 400 ms apart, when the
 * first tap seems not to have been taken; the overlay that the first tap
 * opened (a tip, the sheet) must not be closed by the second. 400 ms covers
 * that rhythm and the phones' own double-tap time (300 ms on Android), and is
 * shorter than a person takes to read an overlay and decide to tap beside it.
 */
export const EARLY_TAP_MS = 400;

const now = () => performance.now();

/**
 * `action` for an overlay's barrier, which does nothing within `EARLY_TAP_MS`
 * of the overlay being shown (`open` turning true). Only the barrier waits:
 * the overlay's own buttons and the back action work at once.
 */
export function useSettledPress(open: boolean, action: () => void): () => void {
  const openedAt = useRef<number | undefined>(undefined);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useLayoutEffect(() => {
    if (!open) return;
    // A set-up run again (StrictMode, Fast Refresh) starts the time again: at
    // mount that is the same moment, later it only delays the barrier a little.
    openedAt.current = now();
    return () => {
      openedAt.current = undefined;
    };
  }, [open]);
  return useCallback(() => {
    const at = openedAt.current;
    if (at === undefined || now() - at < EARLY_TAP_MS) return;
    latest.current();
  }, []);
}
