import { Platform } from 'react-native';

// How many frames a screen may take to become focusable: a screen that the
// router brings back is shown at the end of its transition, not when it is told
// it has the focus.
const MAX_FRAMES = 30;

type Focusable = { focus(): void } | null | undefined;

/**
 * In a browser, moves keyboard focus to `target` as soon as it can take it
 * after the frame that shows it, so that focus never falls back to the page
 * body when a screen opens or comes back. Phones move their screen reader's
 * focus themselves. Returns the function that gives up.
 */
export function focusWhenShown(target: () => Focusable): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return () => undefined;
  let frames = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    const node = target();
    node?.focus();
    const taken = node !== null && node !== undefined && document.activeElement === (node as unknown as Element);
    if (!taken && ++frames < MAX_FRAMES) handle = requestAnimationFrame(afterPaint);
  };
  // Focus makes the browser lay the screen out at once: left until the frame
  // that shows the screen has been painted, it does not hold that frame back.
  const afterPaint = () => {
    timer = setTimeout(attempt, 0);
  };
  let handle = requestAnimationFrame(afterPaint);
  return () => {
    cancelAnimationFrame(handle);
    clearTimeout(timer);
  };
}
