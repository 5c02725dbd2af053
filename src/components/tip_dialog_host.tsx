import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackHandler } from '../platform/back_handlers';
import { useSnapshot } from '../platform/model_registry';
import { type TipDialogEntry, tipDialogStore } from '../utils/overlay_store';

function TipDialog({ entry }: { entry: TipDialogEntry }) {
  const close = () => tipDialogStore.remove(entry);
  return (
    <Dialog visible onDismiss={close} dismissable dismissableBackButton style={{ backgroundColor: '#FFFFFF' }}>
      <Dialog.Title accessibilityRole="header">提示</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" selectable>
          {entry.message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close}>确定</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Draws every open tip, oldest first, inside one portal: separate portals are
 * stacked in reverse by Paper, which would put an older tip above a newer one.
 */
export function TipDialogHost() {
  const { items: entries } = useSnapshot(tipDialogStore);
  // The newest tip closes first on back or Escape, also over an open sheet:
  // tips are newer than the sheet they were opened over.
  useBackHandler(() => {
    const top = tipDialogStore.last;
    if (top) tipDialogStore.remove(top);
    return top !== undefined;
  }, entries.length > 0);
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
            <TipDialog entry={entry} />
          </View>
        );
      })}
    </Portal>
  );
}
