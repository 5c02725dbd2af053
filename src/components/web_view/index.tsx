import { webViewStore } from '../../platform/overlay_stores';
import { useSnapshot } from '../../platform/model_registry';
import type { WebViewHostView } from './types';
import { WebViewPage } from './web_view_page';

/** Shows the newest in-app web page the launcher opened; mounted once at the root. */
export const WebViewHost = function WebViewHost() {
  const { items: entries } = useSnapshot(webViewStore);
  const top = entries[entries.length - 1];
  if (!top) return null;
  return <WebViewPage key={top.id} entry={top} onClose={() => webViewStore.remove(top)} />;
} satisfies WebViewHostView;
