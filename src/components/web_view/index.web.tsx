import type { WebViewHostView } from './types';

/** A browser opens in-app pages as new tabs; there is nothing to host. */
export const WebViewHost = function WebViewHost() {
  return null;
} satisfies WebViewHostView;
