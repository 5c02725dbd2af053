import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useBackHandler } from '../../platform/back_handlers';
import { useDialogWidth } from '../../theme/layout';
import { useSettledPress } from '../a11y/early_tap';
import { useModalFocus } from '../a11y/modal_focus';
import { prefersReducedMotion } from '../a11y/reduced_motion';
import { colors } from '../../theme/colors';

// The toolkit fades its dialogs in and out over a time scaled by its theme's
// animation scale; a scale of 0 shows and hides them at once.
const STILL = { animation: { scale: 0 } } as const;

export type DialogFrameProps = {
  visible: boolean;
  /** The title, which also names the dialog for screen readers. */
  title: string;
  /**
   * The id (`nativeID`) of the text that says what the dialog is about: a
   * screen reader reads it after the name, as focus lands on a button.
   */
  describedBy?: string;
  /** The system back action (a phone's back, Escape, a browser's Back): it always closes the dialog. */
  onBack: () => void;
  /**
   * A tap beside the dialog; without it such a tap does nothing. A tap in the
   * first moments after the dialog is shown belongs to what opened it and does
   * nothing either (`useSettledPress`).
   */
  onDismiss?: () => void;
  /**
   * Whether the dialog holds the keyboard focus: true for the newest of a
   * stack, false for the ones beneath it. Defaults to `visible`.
   */
  focused?: boolean;
  style?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  /** The content and the actions, below the title. */
  children: ReactNode;
};

/**
 * What every dialog of the app shares: its width on a wide window, the fade
 * (none with reduced motion asked for), the back action, the focus held
 * inside while it is open, and its role and name for screen readers.
 */
export function DialogFrame(props: DialogFrameProps) {
  const { visible, onBack } = props;
  useBackHandler(() => {
    onBack();
    return true;
  }, visible);
  const ref = useModalFocus(props.focused ?? visible);
  const width = useDialogWidth();
  // The toolkit also calls it for Android's back button when its own listener
  // hears the button before ours: a back pressed in those first moments is
  // then taken, like a tap, for the end of what opened the dialog.
  const onBarrier = useSettledPress(visible, props.onDismiss ?? onBack);
  return (
    <Dialog
      visible={visible}
      dismissable={props.onDismiss !== undefined}
      dismissableBackButton
      onDismiss={onBarrier}
      style={[styles.dialog, props.style, width]}
      theme={prefersReducedMotion() ? STILL : undefined}
    >
      <View
        ref={ref}
        role="alertdialog"
        aria-modal
        aria-label={props.title}
        aria-describedby={props.describedBy}
        style={props.bodyStyle}
      >
        <Dialog.Title accessibilityRole="header" aria-level={2}>
          {props.title}
        </Dialog.Title>
        {props.children}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
});
