/*
 * Drives the in-app web view from outside: launchUrl in inAppWebView mode puts a page in
 * webViewStore, and the mounted WebViewHost shows it. A plain View stands in for the native web
 * view and keeps its props, so the tests read the settings from it and fire its events by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { launchUrl, LaunchMode } from '../../platform/url_launcher';
import { webViewStore } from '../../platform/web_view_store';
import { appTheme } from '../../theme/theme';
import { WebViewHost } from '../web_view_host';

// The factory is hoisted above the imports, so it fetches React and View itself with
// requireActual.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: forwardRef((props: object, ref: unknown) => createElement(View, { ...props, ref, testID: 'web-view' })),
  };
});

/**
 * Given up front because SafeAreaProvider renders no children until it knows the insets, and
 * nothing native measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function renderHost() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <WebViewHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// The store outlives each render, so a page left open by one test would show in the next.
beforeEach(() => webViewStore.clear());

describe('WebViewHost', () => {
  it('shows nothing until a page is launched', async () => {
    await renderHost();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  it('loads the page with the header on its first request, JavaScript and DOM storage on', async () => {
    await renderHost();
    // The host is already mounted, so the launch runs in act to let the store's change reach the
    // screen before the checks.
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
    // Calls the view's onNavigationStateChange with this object, as the native view would after
    // loading a page; the title checked below comes from it.
    await fireEvent(screen.getByTestId('web-view'), 'navigationStateChange', {
      title: '隐私声明',
      canGoBack: false,
      url: 'https://www.example.cn/privacy_app',
    });
    expect(screen.getByText('隐私声明')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('web-view')).toBeNull();
    // Closing must also empty the store, not just hide the view.
    expect(webViewStore.items).toEqual([]);
  });

  it('offers a retry when the page fails to load', async () => {
    await renderHost();
    await act(async () => {
      await launchUrl('https://www.example.cn/privacy_app', { mode: LaunchMode.inAppWebView });
    });
    await fireEvent(screen.getByTestId('web-view'), 'error', { nativeEvent: { description: 'offline' } });
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('重试'));
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });
});
