import { useCallback, useEffect, useState } from 'react';

import type { FocusFallbackProps, UseModalFocus } from './modal_focus';

// While an overlay is open, everything beside it on the way up to the body is
// inert: neither Tab, nor a click, nor a screen reader reaches it. The dimmed
// barrier of the overlay's own dialog stays live, so a tap on it still does
// what that dialog says. Overlays stack: each counts what it made inert, and
// an element comes back only when no open overlay still holds it.

// A contract with the toolkit: its Modal (under every Dialog) draws its
// barrier as a sibling of the dialog's wrapper and gives it the test id
// `${testID}-backdrop`, derived from the modal's own ("modal" when none is
// given), which react-native-web writes as data-testid. The barrier is found
// by that name; __tests__/paper_backdrop.web.test.tsx checks it against the
// installed toolkit.
export const BARRIER = '[data-testid$="-backdrop"]';
const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

const holds = new WeakMap<HTMLElement, number>();

function hold(el: HTMLElement, held: HTMLElement[]): void {
  const count = holds.get(el);
  // Made inert by someone else: theirs to give back.
  if (count === undefined && el.inert) return;
  holds.set(el, (count ?? 0) + 1);
  el.inert = true;
  held.push(el);
}

function release(held: HTMLElement[]): void {
  for (const el of held) {
    const count = (holds.get(el) ?? 1) - 1;
    if (count > 0) {
      holds.set(el, count);
      continue;
    }
    holds.delete(el);
    el.inert = false;
  }
}

/**
 * The toolkit names its dialogs' barrier in English and puts it in the Tab
 * order. A barrier that closes the dialog is "关闭" for a screen reader, and
 * the keyboard has Escape for it; one that does nothing is not a control.
 */
function nameBarrier(barrier: HTMLElement): void {
  barrier.tabIndex = -1;
  if (barrier.getAttribute('aria-disabled') === 'true') {
    barrier.setAttribute('aria-hidden', 'true');
    barrier.removeAttribute('aria-label');
  } else {
    barrier.setAttribute('aria-label', '关闭');
  }
}

function isShown(el: HTMLElement): boolean {
  if (el.closest('[inert]') || el.closest('[aria-hidden="true"]')) return false;
  const rect = el.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The overlay's first control a person would use, not a full-screen close area beside it. */
function firstControl(root: HTMLElement): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).find(isShown);
}

function controls(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

// The open overlays, oldest first: only the newest keeps Tab going round inside itself.
const open: HTMLElement[] = [];

const FALLBACK = '[data-overlay-fallback]';

function withinReach(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[inert]') && isShown(el);
}

// How long after an overlay closes the focus it handed on is kept there. A
// tap that closes an overlay acts on the touch's end; the mouse events the
// browser makes up for the same tap come after, and their press on whatever
// now lies under the finger (the page, no control) would drop the focus to
// the body.
const KEEP_MS = 700;

/** Focuses `target`, and keeps it there against the made-up mouse press of the tap that closed the overlay. */
function handFocusTo(target: HTMLElement): void {
  target.focus({ preventScroll: true });
  const until = performance.now() + KEEP_MS;
  const onFocusOut = () => {
    if (performance.now() > until) {
      document.removeEventListener('focusout', onFocusOut, true);
      return;
    }
    setTimeout(() => {
      const dropped = document.activeElement === document.body || document.activeElement === null;
      if (dropped && target.isConnected && !target.closest('[inert]')) target.focus({ preventScroll: true });
    }, 0);
  };
  document.addEventListener('focusout', onFocusOut, true);
  setTimeout(() => document.removeEventListener('focusout', onFocusOut, true), KEEP_MS);
}

/**
 * Where focus goes when an overlay closes and the control that opened it is
 * gone or out of reach: into the overlay still open beneath it, else to the
 * page's own landing place (the quote card's first row, or the page's first
 * heading), never to the page's body.
 */
function focusFallback(): void {
  const beneath = open[open.length - 1];
  const inOverlay = beneath && withinReach(beneath) ? firstControl(beneath) : undefined;
  const landing =
    inOverlay ?? Array.from(document.querySelectorAll<HTMLElement>(FALLBACK)).find((el) => withinReach(el));
  if (!landing) return;
  // A heading is not a control: it takes focus from a script only.
  if (landing.tabIndex < 0 && !landing.hasAttribute('tabindex')) landing.tabIndex = -1;
  handFocusTo(landing);
}

/** Tab past the last control comes back to the first, and Shift+Tab the other way round. */
function onKeyDown(event: KeyboardEvent): void {
  const root = open[open.length - 1];
  if (event.key !== 'Tab' || !root) return;
  const list = controls(root);
  if (list.length === 0) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? list[list.length - 1]
      : undefined
    : at < 0 || at === list.length - 1
      ? list[0]
      : undefined;
  if (!next) return;
  event.preventDefault();
  event.stopPropagation();
  next.focus();
}

export const useModalFocus: UseModalFocus = (active) => {
  // The overlay's element arrives when the toolkit first draws it, which may be a render after `active`.
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const ref = useCallback((node: unknown) => {
    setRoot(typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null);
  }, []);
  useEffect(() => {
    if (!active || !root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const held: HTMLElement[] = [];
    const barriers: HTMLElement[] = [];
    for (let node: HTMLElement = root; node.parentElement && node !== document.body; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement.children)) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        if (sibling.matches(BARRIER)) {
          nameBarrier(sibling);
          barriers.push(sibling);
          continue;
        }
        if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
        hold(sibling, held);
      }
    }
    if (!root.contains(document.activeElement)) (firstControl(root) ?? root).focus({ preventScroll: true });
    open.push(root);
    if (open.length === 1) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      const at = open.lastIndexOf(root);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      release(held);
      // Back to the control that opened it, where that is still on the page and within reach.
      // A tap on the barrier focuses the barrier itself (the mouse press the
      // browser sends after the touch) before the dialog closes: still the overlay's.
      const focusInside =
        root.contains(document.activeElement) ||
        barriers.some((barrier) => barrier === document.activeElement) ||
        document.activeElement === document.body ||
        document.activeElement === null;
      if (!focusInside) return;
      if (opener && opener !== document.body && opener.isConnected && !opener.closest('[inert]')) {
        handFocusTo(opener);
        if (document.activeElement === opener) return;
      }
      focusFallback();
    };
  }, [root, active]);
  return ref;
};

export const focusFallbackTarget: FocusFallbackProps = { dataSet: { overlayFallback: 'true' } } as FocusFallbackProps;
