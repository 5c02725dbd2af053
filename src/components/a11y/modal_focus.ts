// Keeps keyboards and screen readers inside an open overlay. Phones do it
// with the modal window or `accessibilityViewIsModal`; the browser sibling
// takes the rest of the page out of reach and moves focus in and back out.

/**
 * While `active`, the overlay drawn in the element given to the returned ref
 * is the only part of the page within reach.
 */
export type UseModalFocus = (active: boolean) => (node: unknown) => void;

const noRef = () => {};

export const useModalFocus: UseModalFocus = () => noRef;

/**
 * Spread on the view that takes the keyboard focus when an overlay closes
 * and the control that opened it is gone (the quote card's first row, a
 * page's heading). Phones move their screen reader's focus themselves.
 */
export type FocusFallbackProps = Record<never, never>;

export const focusFallbackTarget: FocusFallbackProps = {};
