import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackHandler } from '../platform/back_handlers';
import { useSnapshot } from '../platform/model_registry';
import { type TipDialogEntry, tipDialogStore } from '../utils/overlay_store';
import { dialogMotionTheme } from './dialog_motion';
import { useDialogWidth } from './dialog_width';
import { useModalFocus } from './modal_focus';

function TipDialog({ entry, top }: { entry: TipDialogEntry; top: boolean }) {
  const close = () => tipDialogStore.remove(entry);
  // Each tip holds its own back action (and its own history entry in a
  // browser): the newest closes first, also over an open sheet, since tips
  // are newer than the sheet they were opened over.
  useBackHandler(() => {
    close();
    return true;
  });
  const ref = useModalFocus(top);
  const width = useDialogWidth();
  return (
    <Dialog
      visible
      onDismiss={close}
      dismissable
      dismissableBackButton
      style={[{ backgroundColor: '#FFFFFF' }, width]}
      theme={dialogMotionTheme()}
    >
      <View ref={ref} role="alertdialog" aria-modal aria-label="提示">
        <Dialog.Title accessibilityRole="header" aria-level={2}>
          提示
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" selectable>
            {entry.message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>确定</Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/**
 * Draws every open tip, oldest first, inside one portal: separate portals are
 * stacked in reverse by Paper, which would put an older tip above a newer one.
 */
export function TipDialogHost() {
  const { items: entries } = useSnapshot(tipDialogStore);
  if (entries.length === 0) return null;
  return (
    <Portal>
      {entries.map((entry, i) => {
        // Only the newest tip speaks to a screen reader; the ones beneath wait their turn.
        const top = i === entries.length - 1;
        return (
          <View
            key={entry.id}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            accessibilityElementsHidden={!top}
            importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
          >
            <TipDialog entry={entry} top={top} />
          </View>
        );
      })}
    </Portal>
  );
}
