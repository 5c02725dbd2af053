import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { FILLED_BUTTON_RIPPLE } from '../../theme/theme';
import { DialogFrame } from './dialog_frame';

/** Asks before leaving for the mini program; a tap beside it closes it, "立即打开" leaves it open. */
export function MiniProgramDialog(props: { visible: boolean; onDismiss: () => void; onOpen: () => void }) {
  const messageId = useId();
  return (
    <DialogFrame
      visible={props.visible}
      title="提示"
      describedBy={messageId}
      onBack={props.onDismiss}
      onDismiss={props.onDismiss}
    >
      <Dialog.Content>
        <Text variant="bodyMedium" nativeID={messageId}>
          您即将跳转到我们的微信小程序，是否继续？
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={props.onDismiss}>取消</Button>
        <Button mode="contained" rippleColor={FILLED_BUTTON_RIPPLE} style={styles.actionButton} onPress={props.onOpen}>
          立即打开
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  // At a large zoom the two buttons go on two lines rather than out of the dialog.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  actionButton: { paddingHorizontal: 4 },
});
