import RNExitApp from 'react-native-exit-app';

import type { ExitApp } from './app_exit';

/** Ends the process (exit code 0). Returns true; in practice it does not return. */
export const exitApp = function exitApp(): boolean {
  RNExitApp.exitApp();
  return true;
} satisfies ExitApp;
