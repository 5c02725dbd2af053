import type { RefObject } from 'react';
import type { View } from 'react-native';

// Keeps keyboards and screen readers inside an open overlay. Phones do it
// with the modal window or `accessibilityViewIsModal`; the browser sibling
// takes the rest of the page out of reach and moves focus in and back out.

/** While `active`, the overlay drawn in `ref` is the only part of the page within reach. */
export type UseModalFocus = (ref: RefObject<View | null>, active: boolean) => void;

export const useModalFocus: UseModalFocus = () => {};
