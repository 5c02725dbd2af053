import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from '../platform/escape_key';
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
  const entries = useSyncExternalStore(
    tipDialogStore.subscribe,
    tipDialogStore.getSnapshot,
    tipDialogStore.getSnapshot,
  );
  useEscapeKey(() => {
    const top = entries[entries.length - 1];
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
