import { ListStore } from './change_notifier';
import type { WebViewConfiguration } from './url_launcher_common';

export type WebViewEntry = { id: number; url: string } & WebViewConfiguration;

let nextId = 1;

/** Open in-app web pages, oldest first; the host shows the newest. */
export const webViewStore = new ListStore<WebViewEntry>();

export function pushWebView(url: string, configuration: WebViewConfiguration): WebViewEntry {
  const entry: WebViewEntry = { id: nextId++, url, ...configuration };
  webViewStore.push(entry);
  return entry;
}
