import {
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { focusRingAround } from './a11y/focus_ring';
import { Glyph } from './glyph';
import { colors } from '../theme/colors';

type SearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The trailing cancel icon; shown whether or not anything was typed. */
  onCancel: () => void;
  placeholder: string;
  /** What a screen reader calls the field. */
  accessibilityLabel: string;
  cancelAccessibilityLabel: string;
  /** Escape in an empty field (a keyboard's back): the page's own back action. */
  onEscapeWhenEmpty?: () => void;
};

/** A rounded search field with a leading search icon and a trailing cancel icon. */
export function SearchBar({
  value,
  onChangeText,
  onCancel,
  placeholder,
  accessibilityLabel,
  cancelAccessibilityLabel,
  onEscapeWhenEmpty,
}: SearchBarProps) {
  const theme = useTheme();
  // Escape first clears what was typed, as the cancel icon does; in an empty
  // field it goes back, as the page's back control does.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Escape') return;
    if (value !== '') onCancel();
    else onEscapeWhenEmpty?.();
  };
  return (
    <View style={styles.band}>
      <View style={styles.field} {...focusRingAround}>
        <View style={styles.icon}>
          <Glyph name="search" size={22} color={colors.grey} />
        </View>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.searchHint}
          accessibilityLabel={accessibilityLabel}
          // The search is case-sensitive: a capital the keyboard adds on its
          // own would make "Beijing" out of "beijing" and find nothing.
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          returnKeyType="search"
          // The search runs as the text changes: Enter has nothing to send, and keeps the field.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => undefined}
          onKeyPress={onKeyPress}
          selectionColor={theme.colors.primary}
          cursorColor={theme.colors.primary}
          underlineColorAndroid="transparent"
        />
        <Pressable
          style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={cancelAccessibilityLabel}
          hitSlop={4}
        >
          <Glyph name="cancel" size={20} color={colors.grey} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.searchBandBorder,
  },
  field: {
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surfaceVariant,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { marginLeft: 14, marginRight: 6 },
  input: {
    flex: 1,
    // A text field's own width (some twenty characters) would push the cancel icon out of a narrow pill.
    minWidth: 0,
    height: 44,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 0,
    // The keyboard's ring goes around the whole pill (focusRingAround), not as a box inside it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  cancel: { width: 36, height: 36, borderRadius: 18, marginRight: 4, alignItems: 'center', justifyContent: 'center' },
  cancelPressed: { backgroundColor: colors.pressedSoft },
});
