// Where focus is on a keyboard's way through the page. Phones draw their own
// focus; the browser sibling draws one ring for every control.

export type InstallFocusRing = () => void;

export const installFocusRing: InstallFocusRing = () => {};
