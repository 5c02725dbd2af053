/*
 * Follows an in-app page from launchUrl to the screen and back. A launch in the inAppWebView mode
 * reaches webViewStore, the mounted WebViewHost redraws from that store, and the props of the web
 * view on screen are then checked. The host is mounted before the launch, so these tests also
 * depend on it noticing a change to the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInTheme } from '../../../../test/test_utils';
import { launchUrl, LaunchMode } from '../../../platform/url_launcher';
import { webViewStore } from '../../../platform/overlay_stores';
import { WebViewHost } from '..';

// react-native-webview is the root __mocks__ stand-in: a view with the props it was given.

async function renderHost() {
  await renderInTheme(<WebViewHost />);
}

// The store is module state shared by the tests, so an entry left by one would be on screen at the
// start of the next.
beforeEach(() => webViewStore.clear());

describe('WebViewHost', () => {
  it('shows nothing until a page is launched', async () => {
    await renderHost();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  it('loads the page with the header on its first request, JavaScript and DOM storage on', async () => {
    await renderHost();
    await act(async () => {
      await launchUrl('https://www.example.cn/service_pact/', {
        mode: LaunchMode.inAppWebView,
        webViewConfiguration: { headers: { my_header_key: 'value' } },
      });
    });
    const view = screen.getByTestId('web-view');
    expect(view).toHaveProp('source', {
      uri: 'https://www.example.cn/service_pact/',
      headers: { my_header_key: 'value' },
    });
    expect(view).toHaveProp('javaScriptEnabled', true);
    expect(view).toHaveProp('domStorageEnabled', true);
    expect(view).toHaveProp('originWhitelist', ['https://*', 'http://*']);
  });

  it('takes the title from the page and closes with the close control', async () => {
    await renderHost();
    await act(async () => {
      await launchUrl('https://www.example.cn/privacy_app', { mode: LaunchMode.inAppWebView });
    });
    await fireEvent(screen.getByTestId('web-view'), 'navigationStateChange', {
      title: '隐私声明',
      canGoBack: false,
      url: 'https://www.example.cn/privacy_app',
    });
    expect(screen.getByText('隐私声明')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('web-view')).toBeNull();
    // An empty store shows that closing removed the entry and did not merely hide the view.
    expect(webViewStore.items).toEqual([]);
  });

  it('offers a retry when the page fails to load', async () => {
    await renderHost();
    await act(async () => {
      await launchUrl('https://www.example.cn/privacy_app', { mode: LaunchMode.inAppWebView });
    });
    await fireEvent(screen.getByTestId('web-view'), 'error', { nativeEvent: { description: 'offline' } });
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeOnTheScreen();
    // Retry clears the failure, which puts a web view back in place of the message.
    await fireEvent.press(screen.getByText('重试'));
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });
});
