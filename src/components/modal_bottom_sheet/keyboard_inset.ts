// How far the on-screen keyboard covers the bottom of a view of `windowHeight`
// that fills the window, for content that must stay above it. This default is
// the browser's: a phone's browser shrinks the page for its keyboard, so
// nothing is left to cover. The native sibling follows the keyboard's events.

export type UseKeyboardInset = (windowHeight: number) => number;

export const useKeyboardInset: UseKeyboardInset = () => 0;
