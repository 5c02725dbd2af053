import { settings } from '../../config/settings';
import { launchUrl, LaunchMode } from '.';

const WEBVIEW_HEADER_KEY = 'my_header_key';

/**
 * Opens a page of the site in the in-app web view with the site's header. A
 * launcher that does not open it makes this reject; the rows that start it do
 * not wait, so the error goes to the runtime's reporting of uncaught ones.
 */
export async function launchInWebViewOrVC(url: string): Promise<void> {
  const opened = await launchUrl(url, {
    mode: LaunchMode.inAppWebView,
    webViewConfiguration: {
      enableJavaScript: true,
      enableDomStorage: true,
      headers: { [WEBVIEW_HEADER_KEY]: settings.webviewHeaderValue },
    },
  });
  if (!opened) throw new Error(`Could not launch ${url}`);
}
