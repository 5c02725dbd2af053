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
