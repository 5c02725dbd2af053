import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useSnapshot } from '../../platform/model_registry';
import { type TipDialogEntry, tipDialogStore } from '../../platform/overlay_stores';
import { DialogFrame } from './dialog_frame';

function TipDialog({ entry, top }: { entry: TipDialogEntry; top: boolean }) {
  const close = () => tipDialogStore.remove(entry);
  // Tips stack, so each message needs an id of its own to be described by.
  const messageId = useId();
  // Each tip holds its own back action (and its own history entry in a
  // browser): the newest closes first, also over an open sheet, since tips
  // are newer than the sheet they were opened over.
  return (
    <DialogFrame visible title="提示" describedBy={messageId} onBack={close} onDismiss={close} focused={top}>
      <Dialog.Content>
        <Text variant="bodyMedium" selectable nativeID={messageId}>
          {entry.message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close}>确定</Button>
      </Dialog.Actions>
    </DialogFrame>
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
