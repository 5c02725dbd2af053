import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useBackHandler } from '../platform/back_handlers';
import { dialogMotionTheme } from './dialog_motion';
import { useDialogWidth } from './dialog_width';
import { useModalFocus } from './modal_focus';

/** Asks before leaving for the mini program; a tap beside it closes it, "立即打开" leaves it open. */
export function MiniProgramDialog(props: { visible: boolean; onDismiss: () => void; onOpen: () => void }) {
  useBackHandler(() => {
    props.onDismiss();
    return true;
  }, props.visible);
  const ref = useModalFocus(props.visible);
  const width = useDialogWidth();
  return (
    <Dialog
      visible={props.visible}
      onDismiss={props.onDismiss}
      style={[styles.dialog, width]}
      theme={dialogMotionTheme()}
    >
      <View ref={ref} role="alertdialog" aria-modal aria-label="提示">
        <Dialog.Title accessibilityRole="header" aria-level={2}>
          提示
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">您即将跳转到我们的微信小程序，是否继续？</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={props.onDismiss}>取消</Button>
          <Button mode="contained" style={styles.actionButton} onPress={props.onOpen}>
            立即打开
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
  // At a large zoom the two buttons go on two lines rather than out of the dialog.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  actionButton: { paddingHorizontal: 4 },
});
