// Where the system's back action comes from. This default is iOS's: there is
// no back button, and the only close request an overlay gets is its modal
// window's own (which the sheet hands to the back handlers). The Android and
// web siblings add the back button, Escape and the browser's Back.

export type SystemBack = {
  /** Starts handing each back action to `onBack`, which answers whether it used it; returns the stop. */
  listen(onBack: () => boolean): () => void;
  /**
   * Whether a modal window's close request is the back action itself. On the
   * web it is the Escape key that `listen` already delivers, and taking both
   * would close two overlays with one key.
   */
  readonly modalCloseIsBack: boolean;
  /**
   * How many overlays are open now. A browser keeps one history entry for
   * each, so that its Back closes the newest and closing one by any other
   * means takes its entry away; phones have no such history.
   */
  holdEntries(count: number): void;
  /**
   * Hands over the router's notice of each change of its navigation state
   * (`subscribe` registers a listener and returns its removal); returns the
   * stop. A browser's router rewrites the current history entry after such a
   * change, and an overlay's entry must keep its mark through that.
   */
  followRouter(subscribe: (listener: () => void) => () => void): () => void;
};

export const systemBack: SystemBack = {
  listen: () => () => {},
  modalCloseIsBack: true,
  holdEntries: () => {},
  followRouter: () => () => {},
};
