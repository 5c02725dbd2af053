import { useId } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { settings } from '../../config/settings';
import { launchUrl } from '../../platform/url_launcher';
import { APP_COLUMN_WIDTH } from '../../theme/layout';
import { FILLED_BUTTON_RIPPLE } from '../../theme/theme';
import { Glyph } from '../glyph';
import { useModalFocus } from '../a11y/modal_focus';
import { DialogFrame } from './dialog_frame';
import { colors } from '../../theme/colors';

/** The first-launch consent dialog and the screen that waits where the app cannot end itself. */

export const CONSENT_TITLE = '服务协议和隐私政策';
// The quotation marks are U+201C, U+0022, U+201D, U+0022, in that order.
export const CONSENT_INTRO =
  '请你务必认真阅读、充分理解\u201C服务协议"和\u201D隐私政策"各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。';
const CONSENT_OUTRO = '如你同意，请点击\u201C同意并继续\u201D开始接受我们的服务！';

/** The two agreements as links, opened with the default handler and no headers; the answer is not used. */
function useAgreementLinks() {
  const theme = useTheme();
  const style = [{ color: theme.colors.primary }, Platform.OS === 'web' ? styles.pointer : null];
  const open = (path: string) => void launchUrl(`${settings.siteOrigin}${path}`);
  return {
    servicePact: (
      <Text style={style} accessibilityRole="link" onPress={() => open('/service_pact')}>
        《服务协议》
      </Text>
    ),
    privacy: (
      <Text style={style} accessibilityRole="link" onPress={() => open('/privacy_app')}>
        《隐私声明》
      </Text>
    ),
  };
}

function ConsentText({ nativeID }: { nativeID: string }) {
  const links = useAgreementLinks();
  return (
    <Text variant="bodyMedium" style={styles.consentText} nativeID={nativeID}>
      {CONSENT_INTRO}
      你可以阅读{links.servicePact}和{links.privacy}。{CONSENT_OUTRO}
    </Text>
  );
}

export function ConsentDialog(props: {
  visible: boolean;
  onAgree: () => void;
  onDisagree: () => void;
  onBack: () => void;
}) {
  // A tap beside it does nothing; the system back action (Escape and the
  // browser's Back too) closes it, with no guard.
  const textId = useId();
  return (
    <DialogFrame
      visible={props.visible}
      title={CONSENT_TITLE}
      describedBy={textId}
      onBack={props.onBack}
      style={styles.dialog}
      bodyStyle={styles.dialogBody}
    >
      {/* At a large zoom or font size the text scrolls inside, and both buttons stay in view. */}
      <ScrollView style={styles.scroll}>
        <Dialog.Content>
          <ConsentText nativeID={textId} />
        </Dialog.Content>
      </ScrollView>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={props.onDisagree}>不同意</Button>
        <Button mode="contained" rippleColor={FILLED_BUTTON_RIPPLE} style={styles.actionButton} onPress={props.onAgree}>
          同意并继续
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/** Where the app cannot end itself after "不同意", it waits here instead. */
export function ConsentRequired({ covered, onReconsider }: { covered: boolean; onReconsider: () => void }) {
  const links = useAgreementLinks();
  // Nothing behind it is within reach; while the dialog is open above it, the dialog holds it out of reach too.
  const ref = useModalFocus(true);
  return (
    // Modal for screen readers only while the dialog is not open above it.
    // A modal screen of its own over the app: a dialog named by its heading, so that it is a landmark too.
    <View
      ref={ref}
      style={styles.blocking}
      accessibilityViewIsModal={!covered}
      aria-hidden={covered}
      role="dialog"
      aria-modal={!covered}
      aria-label="需要您的同意"
    >
      {/* The screen covers the window; what it says keeps to the app's column. */}
      <View style={styles.blockingColumn}>
        <Glyph name="lock-outline" size={56} color={colors.grey} />
        <Text
          variant="titleLarge"
          style={[styles.bold, styles.blockingTitle]}
          accessibilityRole="header"
          aria-level={1}
        >
          需要您的同意
        </Text>
        <Text variant="bodyMedium" style={[styles.consentText, styles.blockingText]}>
          您需要阅读并同意{links.servicePact}和{links.privacy}后，才能使用途岚的服务。
        </Text>
        <Button
          mode="contained"
          rippleColor={FILLED_BUTTON_RIPPLE}
          style={styles.blockingButton}
          onPress={onReconsider}
        >
          重新考虑
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  dialog: { maxHeight: '92%' },
  dialogBody: { flexShrink: 1 },
  // At a large zoom the two buttons go on two lines rather than out of the dialog.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  scroll: { flexShrink: 1, flexGrow: 0 },
  actionButton: { paddingHorizontal: 4 },
  consentText: { color: colors.text, lineHeight: 22 },
  pointer: { cursor: 'pointer' } as object,
  blocking: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  blockingColumn: { width: '100%', maxWidth: APP_COLUMN_WIDTH - 2 * 32, alignItems: 'center' },
  blockingTitle: { marginTop: 16 },
  blockingText: { marginTop: 12, textAlign: 'center' },
  blockingButton: { marginTop: 24, alignSelf: 'stretch' },
});
