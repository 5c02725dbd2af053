import { Linking } from 'react-native';

import { DEFAULT_WEB_VIEW_CONFIGURATION, isWebAddress, LaunchMode, type LaunchOptions } from './common';
import { webViewStore } from '../overlay_stores';

export * from './common';

/** Opens an address; resolves with whether it was opened, never rejects. */
export type LaunchUrl = (url: string, options?: LaunchOptions) => Promise<boolean>;

/**
 * Opens an address and resolves with whether it was opened; never rejects.
 * The in-app web view is drawn by the host mounted at the app's root.
 */
export const launchUrl = async function launchUrl(url: string, options: LaunchOptions = {}): Promise<boolean> {
  const mode = options.mode ?? LaunchMode.platformDefault;
  if (mode === LaunchMode.inAppWebView) {
    if (!isWebAddress(url)) return false;
    webViewStore.add({ url, ...DEFAULT_WEB_VIEW_CONFIGURATION, ...options.webViewConfiguration });
    return true;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
} satisfies LaunchUrl;
