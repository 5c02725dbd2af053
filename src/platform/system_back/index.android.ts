import { BackHandler } from 'react-native';

import type { SystemBack } from '.';

// The back button or gesture. Outside a modal window it reaches the app's
// BackHandler listeners, newest first; inside one it reaches the window's own
// close request instead.
export const systemBack = {
  listen(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  },
  modalCloseIsBack: true,
  holdEntries: () => {},
  followRouter: () => () => {},
} satisfies SystemBack;
