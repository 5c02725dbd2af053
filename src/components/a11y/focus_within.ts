import type { View } from 'react-native';

/** What both siblings export as `focusWithin`. */
export type FocusWithin = (node: View | null | undefined) => boolean;

/**
 * Moves the keyboard focus to the first control inside `node`; true when it
 * got there. Phones move their screen reader's focus themselves, and their
 * lists take no page keys: nothing to do there (see focus_within.web.ts).
 */
export const focusWithin = function focusWithin(_node: View | null | undefined) {
  return false;
} satisfies FocusWithin;
