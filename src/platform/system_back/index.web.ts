import type { SystemBack } from '.';

// In a browser, Escape and the browser's own Back stand in for the phone's
// back action.
//
// Escape is taken in the capture phase, ahead of react-native-web's own Escape
// handling of a modal, and a key that was used goes no further.
//
// Back: each open overlay holds one history entry above the page's own, at the
// page's address and with the router's state copied into it. A move between
// the page's entry and its overlays' entries is the overlays' business alone:
// the router never hears of it. It would otherwise reset its navigation to
// what it last recorded for the page's entry, which just after start-up is
// not yet the state it settled on, and build the page again. Back onto a
// lower entry is the back action, once per entry left. Closing an overlay any
// other way takes its entry away again, so that Back and Forward never land
// on an overlay that is gone: Forward onto such an entry is undone at once.
//
// The contract with the router's history (expo-router's web linking), which
// __tests__/router_history.web.test.ts checks against the installed router:
// - each of its entries carries `{ id }` in `history.state`, and an entry is
//   the router's if it carries the id of one of its own;
// - it listens for `popstate` on the window in the bubbling phase, so a
//   listener of the capture phase on the window hears each one first (the
//   DOM runs a target's capture listeners before its others, whatever the
//   order they were added in) and can keep it from the router;
// - after each change of its navigation state it may rewrite the current
//   entry with `replaceState({ id }, …)`, which drops whatever else the entry
//   held: the overlay's mark is written back once the router has done so.

const DEPTH_KEY = '__overlayDepth';

let onBackAction: (() => boolean) | undefined;
// Overlays open now; entries of ours the current history entry stands on.
let wanted = 0;
let depth = 0;
// A traversal of our own is on its way; its popstate only reports where it ended.
let traversing = false;
let scheduled = false;
let installed = false;
// The router's id of the page entry the overlays' entries stand on.
let pageId: unknown;

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof value === 'number' && value > 0 ? value : 0;
}

const idOf = (state: unknown): unknown => (state as Record<string, unknown> | null)?.id;

function reconcile(): void {
  scheduled = false;
  if (traversing) return;
  if (depth > wanted) {
    traversing = true;
    history.go(wanted - depth);
    return;
  }
  while (depth < wanted) {
    if (depth === 0) pageId = idOf(history.state);
    depth += 1;
    history.pushState({ ...(history.state as object | null), [DEPTH_KEY]: depth }, '', location.href);
  }
}

// Opening one overlay as another closes (a tip in place of the sheet) nets
// out within one task, and then leaves the history alone.
function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(reconcile);
}

function onPopState(event: PopStateEvent): void {
  const reached = depthOf(event.state);
  // Heard in the capture phase, before the router, so it can be kept out of this.
  if ((depth > 0 || reached > 0) && pageId !== undefined && idOf(event.state) === pageId) {
    event.stopImmediatePropagation();
  }
  if (traversing) {
    traversing = false;
  } else {
    // Each entry the person went back past is one back action for the newest
    // overlay. An overlay that used it is closing, and its entry is gone
    // already: counted at once, since its handler leaves only once React has
    // drawn it closed.
    for (let steps = depth - reached; steps > 0; steps--) {
      if (!onBackAction?.()) break;
      wanted = Math.max(0, wanted - 1);
    }
  }
  depth = reached;
  schedule();
}

/**
 * Writes the overlay's mark back into the current entry where the router's
 * rewrite took it out, or Back and Forward could no longer tell the entry
 * from the page's own.
 */
function restoreMark(): void {
  if (traversing || depth === 0 || depthOf(history.state) === depth) return;
  history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: depth }, '', location.href);
}

function install(): void {
  if (installed || typeof window === 'undefined' || typeof history === 'undefined') return;
  installed = true;
  // A reload while an overlay was open starts on that overlay's entry: go back below it.
  depth = depthOf(history.state);
  window.addEventListener('popstate', onPopState, { capture: true });
  if (depth > wanted) schedule();
}

export const systemBack = {
  listen(onBack) {
    if (typeof document === 'undefined') return () => {};
    install();
    onBackAction = onBack;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !onBack()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (onBackAction === onBack) onBackAction = undefined;
    };
  },
  modalCloseIsBack: false,
  holdEntries(count) {
    install();
    if (!installed) return;
    wanted = count;
    schedule();
  },
  followRouter(subscribe) {
    install();
    if (!installed) return () => {};
    // The router rewrites the entry from a promise it chains on its notice:
    // by the next task the rewrite is done.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(restoreMark, 0);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  },
} satisfies SystemBack;
