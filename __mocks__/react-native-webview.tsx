import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

// A native web view cannot load pages in a test: this one is a plain view
// that keeps every prop the app passes (source, headers, JavaScript, DOM
// storage), so a test can read them and fire the view's events
// (`loadProgress`, `navigationStateChange`, `error`). The commands the app
// sends through the ref are recorded on `webViewCommands`.

export const webViewCommands = { goBack: jest.fn(), goForward: jest.fn(), reload: jest.fn(), stopLoading: jest.fn() };

export const WebView = forwardRef<typeof webViewCommands, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => webViewCommands, []);
    return <View {...props} testID="web-view" />;
  },
);

export default WebView;
