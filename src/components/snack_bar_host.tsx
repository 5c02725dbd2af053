import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useSnapshot } from '../platform/model_registry';
import { snackBarStore } from '../platform/overlay_stores';

/**
 * Shows queued snack bars one after another, each for its own duration; Paper
 * has no queue of its own, so a second request must not replace the first.
 */
export function SnackBarHost({ bottomOffset = 0 }: { bottomOffset?: number }) {
  const { items: queue } = useSnapshot(snackBarStore);
  const current = queue[0];
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      duration={current.durationMs}
      onDismiss={() => snackBarStore.remove(current)}
      wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}
      accessibilityLiveRegion="polite"
    >
      {current.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
});
