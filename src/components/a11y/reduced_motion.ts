import { AccessibilityInfo } from 'react-native';

// Whether the person asked the system for less motion (a browser reads the
// "prefers-reduced-motion" media query). Read by the slides as they start, so
// a change takes effect with the next one.

let reduced = false;
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  try {
    AccessibilityInfo.isReduceMotionEnabled?.()
      .then((value) => (reduced = value))
      .catch(() => undefined);
    AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) => (reduced = value));
  } catch {
    // A platform without the setting moves as usual.
  }
}

/** True while the system asks for reduced motion: slides become steps. */
export function prefersReducedMotion(): boolean {
  watch();
  return reduced;
}

watch();
