// Where focus is on a keyboard's way through the page. Phones draw their own
// focus; the browser sibling draws one ring for every control.

export type InstallFocusRing = () => void;

export const installFocusRing: InstallFocusRing = () => {};

/**
 * Spread on the view that draws a text field's rounded shape: the keyboard's
 * focus ring goes around it while the field inside has focus. Nothing on phones.
 */
export type FocusRingProps = Record<never, never>;

export const focusRingAround: FocusRingProps = {};

/**
 * Spread on a control that lies against the window's edge: its keyboard focus
 * ring is drawn just inside its own edge. Nothing on phones.
 */
export const focusRingInside: FocusRingProps = {};
