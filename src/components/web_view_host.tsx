import type { ReactNode } from 'react';

import { webViewStore } from '../platform/web_view_store';
import { useSnapshot } from '../platform/model_registry';
import { WebViewPage } from './web_view_page';

export type WebViewHostView = () => ReactNode;

/** Shows the newest in-app web page the launcher opened; mounted once at the root. */
export const WebViewHost = function WebViewHost() {
  const { items: entries } = useSnapshot(webViewStore);
  const top = entries[entries.length - 1];
  if (!top) return null;
  return <WebViewPage key={top.id} entry={top} onClose={() => webViewStore.remove(top)} />;
} satisfies WebViewHostView;
