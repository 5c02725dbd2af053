import type { FocusWithin } from './focus_within';

export type { FocusWithin } from './focus_within';

// The controls a keyboard reaches, as the browser builds them from the app's views.
const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, textarea, select';

/**
 * Moves the keyboard focus to the first control inside `node` (a view is its
 * element in a browser), without scrolling: the caller has already put it in
 * sight. True when the focus got there.
 */
export const focusWithin = function focusWithin(node) {
  if (!(node instanceof HTMLElement)) return false;
  const target = node.matches(FOCUSABLE) ? node : node.querySelector<HTMLElement>(FOCUSABLE);
  if (!target) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
} satisfies FocusWithin;
