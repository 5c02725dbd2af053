import RNExitApp from 'react-native-exit-app';

/** Ends the process (exit code 0). Returns true; in practice it does not return. */
export function exitApp(): boolean {
  RNExitApp.exitApp();
  return true;
}
