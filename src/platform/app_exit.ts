/** Ends the app's process where the platform allows it; answers whether it did. */
export type ExitApp = () => boolean;

/**
 * iOS and browsers cannot end the app on its own behalf (Apple counts a
 * self-exit as a crash; a tab that was not opened by script cannot close
 * itself), so there is nothing to do here. Returns false: the caller shows
 * what stands in for the exit.
 */
export const exitApp = function exitApp(): boolean {
  return false;
} satisfies ExitApp;
