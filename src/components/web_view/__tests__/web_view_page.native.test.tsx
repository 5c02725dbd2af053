import { act, fireEvent, screen } from '@testing-library/react-native';
import * as webViewLibrary from 'react-native-webview';

import { renderInTheme } from '../../../../test/test_utils';
import { launchUrl, LaunchMode } from '../../../platform/url_launcher';
import { webViewStore } from '../../../platform/overlay_stores';
import { WebViewHost } from '..';

// The in-app web view on each phone, over the library's stand-in in the root
// __mocks__ (a view that keeps its props and records the commands it gets).

// The stand-in's record of the commands the page sends through its ref.
const { webViewCommands } = webViewLibrary as unknown as { webViewCommands: Record<'goBack', jest.Mock> };

const PAGE = 'https://www.example.cn/service_pact/';

async function openPage() {
  await renderInTheme(<WebViewHost />);
  await act(async () => {
    await launchUrl(PAGE, { mode: LaunchMode.inAppWebView, webViewConfiguration: { headers: { my_header_key: 'k' } } });
  });
}

const webView = () => screen.getByTestId('web-view');
const navigate = (canGoBack: boolean) =>
  fireEvent(webView(), 'navigationStateChange', { canGoBack, title: '服务协议', url: PAGE });

/** The back action on a phone: the close request of the page's full-screen modal window. */
function backAction() {
  let node: ReturnType<typeof screen.getByLabelText> | null = screen.getByLabelText('关闭');
  while (node && typeof node.props.onRequestClose !== 'function') node = node.parent;
  if (!node) throw new Error('no modal window around the page');
  return fireEvent(node, 'requestClose');
}

beforeEach(() => {
  jest.clearAllMocks();
  webViewStore.clear();
});

it('sends the extra header with the first load only, with JavaScript and DOM storage on', async () => {
  await openPage();
  const first = webView().props.source;
  expect(first).toEqual({ uri: PAGE, headers: { my_header_key: 'k' } });
  expect(webView()).toHaveProp('javaScriptEnabled', true);
  expect(webView()).toHaveProp('domStorageEnabled', true);
  // Later navigations inside the page re-render the view; its source, and so
  // the request with the header, stays the one of the first load.
  await navigate(true);
  await fireEvent(webView(), 'loadProgress', { nativeEvent: { progress: 0.5 } });
  expect(webView().props.source).toBe(first);
});

it('the back action steps back inside the page, then closes it', async () => {
  await openPage();
  await navigate(true);
  await backAction();
  expect(webViewCommands.goBack).toHaveBeenCalledTimes(1);
  expect(webViewStore.items).toHaveLength(1);
  await navigate(false);
  await backAction();
  expect(webViewCommands.goBack).toHaveBeenCalledTimes(1);
  expect(webViewStore.items).toEqual([]);
});

it('closes with the close control, wherever the page is', async () => {
  await openPage();
  await navigate(true);
  await fireEvent.press(screen.getByLabelText('关闭'));
  expect(webViewStore.items).toEqual([]);
  expect(webViewCommands.goBack).not.toHaveBeenCalled();
});

it('after a failed load offers "重试", which loads the page again with its header', async () => {
  await openPage();
  const first = webView();
  await fireEvent(first, 'error', { nativeEvent: { description: 'offline' } });
  expect(screen.queryByTestId('web-view')).toBeNull();
  expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('重试'));
  expect(webView()).not.toBe(first);
  expect(webView().props.source).toEqual({ uri: PAGE, headers: { my_header_key: 'k' } });
  // A back action on the error screen closes the page rather than stepping back into the failure.
  await backAction();
  expect(webViewStore.items).toEqual([]);
});
