import { prefersReducedMotion } from './reduced_motion';

// The toolkit fades its dialogs in and out over a time scaled by its theme's
// animation scale; a scale of 0 shows and hides them at once.
const STILL = { animation: { scale: 0 } } as const;

/** The theme a dialog takes: without its fade while the system asks for reduced motion. */
export function dialogMotionTheme(): typeof STILL | undefined {
  return prefersReducedMotion() ? STILL : undefined;
}
