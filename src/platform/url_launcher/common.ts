/** Where an address is opened. */
export enum LaunchMode {
  /** Whatever the platform does with the address: the browser, the dialler, another app. */
  platformDefault = 'platformDefault',
  /** A full-screen web view inside the app (a new tab on web). */
  inAppWebView = 'inAppWebView',
}

export type WebViewConfiguration = {
  enableJavaScript: boolean;
  enableDomStorage: boolean;
  /** Sent with the first request of the page only, not with later navigations. */
  headers: Readonly<Record<string, string>>;
};

export type LaunchOptions = {
  mode?: LaunchMode;
  webViewConfiguration?: Partial<WebViewConfiguration>;
};

export const DEFAULT_WEB_VIEW_CONFIGURATION: WebViewConfiguration = Object.freeze({
  enableJavaScript: true,
  enableDomStorage: true,
  headers: Object.freeze({}),
});

/** Only web pages go into a web view; the URL parser of React Native is partial, so test the text. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}
