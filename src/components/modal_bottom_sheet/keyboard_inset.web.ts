import { useSyncExternalStore } from 'react';

import type { UseKeyboardInset } from './keyboard_inset';

// A phone's browser tells of its on-screen keyboard only through the visual
// viewport, the part of the page on the screen. Chrome for Android, asked by
// the page's viewport meta (`interactive-widget=resizes-content`), shrinks the
// whole page instead, and then nothing is left to cover; Safari on an iPhone
// keeps the page as tall as it was and shrinks only the visual viewport, and
// the keyboard covers what lies below its bottom edge.

/**
 * Where the visible part of the page ends, in the page's own pixels; absent
 * where the browser has no visual viewport. Zoomed in by a pinch, the visible
 * part is smaller because it is magnified, not because anything covers it:
 * then only the height the keyboard takes from the screen counts, whatever
 * part of the page the person has panned to.
 */
function visibleBottom(): number | undefined {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return undefined;
  const zoomed = Math.abs(viewport.scale - 1) > 0.01;
  return zoomed ? viewport.height * viewport.scale : viewport.offsetTop + viewport.height;
}

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  // A resize is the keyboard coming, going or changing its height; a scroll is
  // the browser panning the page to show the focused field above it.
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

// The pre-rendered page has no keyboard.
const nothingCovered = () => undefined;

export const useKeyboardInset = ((windowHeight: number): number => {
  const bottom = useSyncExternalStore(subscribe, visibleBottom, nothingCovered);
  if (bottom === undefined) return 0;
  return Math.max(0, Math.round(windowHeight - bottom));
}) satisfies UseKeyboardInset;
