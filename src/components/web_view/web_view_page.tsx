/*
 * Draws one store entry as a full-screen modal with a title bar, a thin progress strip and either
 * the web view or an error panel. Events from the web view feed the local state, and that state
 * decides what is drawn and what the back action does. The entry itself belongs to the caller:
 * this component only asks for its removal through onClose.
 */
import { useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import type { WebViewEntry } from '../../platform/overlay_stores';
import { FILLED_BUTTON_RIPPLE } from '../../theme/theme';
import { Glyph } from '../glyph';
import { colors } from '../../theme/colors';

/**
 * A full-screen page around one web address, with a close control and the
 * page's title. The back action steps back inside the site first and closes
 * the page when there is nothing to go back to.
 */
export function WebViewPage({ entry, onClose }: { entry: WebViewEntry; onClose: () => void }) {
  const theme = useTheme();
  const webView = useRef<WebView>(null);
  const [title, setTitle] = useState('');
  const [progress, setProgress] = useState(0);
  const [canGoBack, setCanGoBack] = useState(false);
  const [failed, setFailed] = useState(false);
  // Serves as the key of the web view, so raising it from 0 to 1 gives the retry a view of its
  // own.
  const [attempt, setAttempt] = useState(0);

  // One source object for the life of the page: the headers go with this first
  // request only, and a new object would make the view load it again.
  const source = useMemo(() => ({ uri: entry.url, headers: { ...entry.headers } }), [entry]);

  // While the error panel shows, no web view is mounted and canGoBack still holds its last value.
  // With canGoBack true and failed true the page therefore closes, where a step back would have no
  // view to act on.
  const back = () => {
    if (canGoBack && !failed) webView.current?.goBack();
    else onClose();
  };

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={back} statusBarTranslucent>
      <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
        <View style={styles.bar}>
          <Pressable
            onPress={onClose}
            style={styles.close}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          >
            <Glyph name="close" size={24} color={colors.icon} />
          </Pressable>
          <Text variant="titleMedium" numberOfLines={1} style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.close} />
        </View>
        {progress < 1 && !failed ? (
          <ProgressBar progress={progress} color={theme.colors.primary} style={styles.progress} />
        ) : (
          <View style={styles.progress} />
        )}
        {failed ? (
          <View style={styles.error}>
            <Glyph name="error-outline" size={48} color={colors.grey} />
            <Text variant="bodyLarge" style={styles.errorText}>
              页面加载失败，请检查网络后重试
            </Text>
            <Button
              mode="contained"
              rippleColor={FILLED_BUTTON_RIPPLE}
              onPress={() => {
                setFailed(false);
                // Without this the strip would start at the progress the failed load had reached,
                // or stay hidden if that was 1.
                setProgress(0);
                setAttempt((n) => n + 1);
              }}
            >
              重试
            </Button>
          </View>
        ) : (
          <WebView
            key={attempt}
            ref={webView}
            source={source}
            javaScriptEnabled={entry.enableJavaScript}
            domStorageEnabled={entry.enableDomStorage}
            // Other schemes (tel:, weixin:) are handed to the system by the view itself.
            originWhitelist={['https://*', 'http://*']}
            setSupportMultipleWindows={false}
            onLoadProgress={(e) => setProgress(e.nativeEvent.progress)}
            onNavigationStateChange={(nav) => {
              setCanGoBack(nav.canGoBack);
              if (nav.title && !/^https?:/i.test(nav.title)) setTitle(nav.title);
            }}
            onError={() => setFailed(true)}
            style={styles.web}
          />
        )}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The close style also sizes the empty view at the right of the bar, which keeps the title
 * centred. The progress style keeps its 2 units of height when no bar is drawn, so the content
 * below does not jump.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  progress: { height: 2, backgroundColor: colors.transparent },
  web: { flex: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginVertical: 16, color: colors.textError, textAlign: 'center' },
});
