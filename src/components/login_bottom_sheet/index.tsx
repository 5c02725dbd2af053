import { createContext, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { createHttpClient, type HttpClient } from '../../platform/http_client';
import { useRead, useSnapshot } from '../../platform/model_registry';
import { unawaited } from '../../platform/uncaught';
import { FILLED_BUTTON_RIPPLE } from '../../theme/theme';
import { CityViewModel } from '../../view_model/city_view_model';
import { focusRingAround } from '../a11y/focus_ring';
import { Glyph } from '../glyph';
import { _LoginBottomSheetState } from './state';
import { type BottomSheetHandle, ModalBottomSheet, useBottomSheet, useSheetKeyboardInset } from '../modal_bottom_sheet';
import { useCountdown } from './use_countdown';
import { colors } from '../../theme/colors';
import { keepInView } from './keep_in_view';

export { CODE_BUTTON_TEXT, QUOTE_SUBMITTED_TIP } from './state';
export { codeLengthMessage, SUBMIT_FAILED_TIP } from './quote_form_rules';

// Kept for the life of the app once the first request needs it.
let httpClient: HttpClient | undefined;
const client = () => (httpClient ??= createHttpClient());

export const SHEET_TITLE = '您需要填写手机号码';
export const SUBMIT_TEXT = '立即询价';
export const SUBMITTING_TEXT = '提交中';

/** The sheet's state, made once with the view and set up with each of its effects' runs. */
function useLoginBottomSheetState(): _LoginBottomSheetState {
  const sheet = useBottomSheet();
  const cityViewModel = useRead(CityViewModel);
  const [state] = useState(() => new _LoginBottomSheetState({ sheet, cityViewModel, client }));
  useEffect(() => state.initState(), [state]);
  return state;
}

const fieldIcon = (name: 'phone-android' | 'verified-user') => {
  const FieldIcon = ({ size, color }: { size: number; color: string }) => (
    // Sized to the field's icon box, which does not grow with the text.
    <Glyph name={name} size={size} color={color} allowFontScaling={false} />
  );
  return FieldIcon;
};

// The icon only decorates the field: no separate stop for a screen reader or the Tab key.
const decorativeIconProps = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  tabIndex: -1,
  'aria-hidden': true,
} as const;

// SMS one-time-code autofill: each platform names it its own way (iOS through `textContentType`).
const ONE_TIME_CODE = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

// Below this window width (a 320 phone at large zoom) a field's hint would
// lose its last character beside the icon: the fields drop their decorative
// icon and set their text a size smaller.
const COMPACT_FIELDS_BELOW = 300;

/**
 * A field whose message is shown is invalid and is described by it: a screen
 * reader says the message with the field's name, each time focus comes to it.
 * Browsers have both as attributes; the phones' readers take the message as
 * the field's hint.
 */
function errorProps(error: string | undefined, errorId: string) {
  if (!error) return Platform.OS === 'web' ? { 'aria-invalid': false } : {};
  return Platform.OS === 'web' ? { 'aria-invalid': true, 'aria-describedby': errorId } : { accessibilityHint: error };
}

const COLUMN_PADDING = 10;

const submitSpinner = () => <ActivityIndicator size={20} color={colors.onBrand} accessibilityElementsHidden />;

/** The scroll view the form is shown in, and how much of it is not covered. */
type FormScroller = {
  /** The height of the part that can be seen, above the keyboard. */
  readonly room: number;
  readonly offset: () => number;
  readonly scrollTo: (y: number) => void;
};

const FormScrollerContext = createContext<FormScroller | undefined>(undefined);

type Field = 'phone' | 'code';
type Measurable = View | null;

/** A view's top and bottom in `within`'s coordinates; undefined when either has gone. */
function measureIn(view: Measurable, within: Measurable): Promise<{ top: number; bottom: number } | undefined> {
  return new Promise((resolve) => {
    if (!view || !within) return resolve(undefined);
    view.measureLayout(
      within,
      (_left, top, _width, height) => resolve({ top, bottom: top + height }),
      () => resolve(undefined),
    );
  });
}

/**
 * While the keyboard (or a short window) covers part of the sheet, keeps the
 * focused field in sight and, where there is room, the submit button below
 * it: a person types with the keyboard up and sends without closing it.
 */
function useKeepInView(focused: Field | undefined) {
  const scroller = useContext(FormScrollerContext);
  const columnRef = useRef<View>(null);
  const phoneRef = useRef<View>(null);
  const codeRef = useRef<View>(null);
  const submitRef = useRef<View>(null);
  useEffect(() => {
    if (!scroller || !focused) return;
    let cancelled = false;
    const within = columnRef.current;
    const fieldView = focused === 'phone' ? phoneRef.current : codeRef.current;
    Promise.all([measureIn(fieldView, within), measureIn(submitRef.current, within)]).then(([field, submit]) => {
      if (cancelled || !field || !submit) return;
      const offset = scroller.offset();
      const y = keepInView({
        offset,
        room: scroller.room,
        fieldTop: field.top,
        fieldBottom: field.bottom,
        // With the column's own space below it, so the button does not touch the keyboard.
        submitBottom: submit.bottom + COLUMN_PADDING,
      });
      if (Math.abs(y - offset) >= 1) scroller.scrollTo(y);
    });
    return () => {
      cancelled = true;
    };
  }, [scroller, focused]);
  return { columnRef, phoneRef, codeRef, submitRef };
}

/** The quote form: mobile number, SMS code and the submission of the chosen route. */
export function LoginBottomSheet() {
  const state = useLoginBottomSheetState();
  const form = useSnapshot(state);
  useCountdown(form.secondsLeft !== undefined, state.tick);
  const { errors } = form;
  const theme = useTheme();
  // Nobody waits for the actions: a failure they do not handle themselves is reported.
  const requestCode = () => {
    unawaited(state._requestCode());
  };
  const submitQuote = () => {
    unawaited(state._submitQuote());
  };
  const codeField = useRef<NativeTextInput>(null);
  const [focused, setFocused] = useState<Field | undefined>(undefined);
  const focusProps = (field: Field) => ({
    onFocus: () => setFocused(field),
    onBlur: () => setFocused((now) => (now === field ? undefined : now)),
  });
  const { columnRef, phoneRef, codeRef, submitRef } = useKeepInView(focused);
  const phoneErrorId = useId();
  const codeErrorId = useId();
  // Once a code is on its way the code field is what comes next: focused, it
  // is where the browser and the phone offer the code from the text message.
  // Moved before the tip "短信发送成功" takes the focus, so that its close hands
  // focus back to the field rather than to the countdown.
  const codeSent = form.secondsLeft !== undefined;
  useEffect(() => {
    if (codeSent) codeField.current?.focus();
  }, [codeSent]);
  // Said once when the countdown starts and once when the button is ready
  // again, not with every second of the label.
  const [counted, setCounted] = useState(false);
  if (form.secondsLeft !== undefined && !counted) setCounted(true);
  const countdownNews =
    form.secondsLeft !== undefined
      ? '验证码已发送，30 秒后可重新获取'
      : counted && !form.isCountingDown
        ? '可以重新获取验证码'
        : '';
  const requestingCode = form.isCountingDown && form.secondsLeft === undefined;

  const compact = useWindowDimensions().width < COMPACT_FIELDS_BELOW;
  const fieldProps = {
    mode: 'outlined' as const,
    outlineColor: colors.transparent,
    activeOutlineColor: colors.transparent,
    outlineStyle: styles.fieldOutline,
    style: compact ? [styles.field, styles.compactField] : styles.field,
    placeholderTextColor: theme.colors.onSurfaceVariant,
    // A number and a code: nothing to capitalise, correct or underline.
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    spellCheck: false,
  };

  return (
    <View ref={columnRef} style={styles.column}>
      <View style={styles.handle} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {SHEET_TITLE}
      </Text>
      <View>
        <View ref={phoneRef} style={styles.fieldShape} {...focusRingAround}>
          <TextInput
            {...fieldProps}
            placeholder="请输入手机号码"
            accessibilityLabel="手机号码"
            // The number without the country code; one filled in with it loses it as it comes in (`phoneDigits`).
            autoComplete="tel-national"
            textContentType="telephoneNumber"
            keyboardType="phone-pad"
            inputMode="tel"
            // Enter goes on to the code field rather than dropping focus.
            submitBehavior="submit"
            onSubmitEditing={() => codeField.current?.focus()}
            value={form.phoneNumber ?? ''}
            onChangeText={state.setPhoneNumber}
            {...focusProps('phone')}
            {...errorProps(errors.phone, phoneErrorId)}
            left={compact ? undefined : <TextInput.Icon icon={fieldIcon('phone-android')} {...decorativeIconProps} />}
          />
        </View>
        {errors.phone ? (
          <HelperText type="error" nativeID={phoneErrorId} style={styles.helper} accessibilityLiveRegion="polite">
            {errors.phone}
          </HelperText>
        ) : null}
        <View style={styles.codeRow}>
          <View style={styles.codeField}>
            <View ref={codeRef} style={styles.fieldShape} {...focusRingAround}>
              <TextInput
                {...fieldProps}
                placeholder="请输入验证码"
                accessibilityLabel="验证码"
                ref={codeField}
                autoComplete={ONE_TIME_CODE}
                textContentType="oneTimeCode"
                keyboardType="number-pad"
                inputMode="numeric"
                submitBehavior="submit"
                onSubmitEditing={submitQuote}
                value={form.codeController}
                onChangeText={state.setCode}
                {...focusProps('code')}
                {...errorProps(errors.code, codeErrorId)}
                left={
                  compact ? undefined : <TextInput.Icon icon={fieldIcon('verified-user')} {...decorativeIconProps} />
                }
              />
            </View>
            {errors.code ? (
              <HelperText type="error" nativeID={codeErrorId} style={styles.helper} accessibilityLiveRegion="polite">
                {errors.code}
              </HelperText>
            ) : null}
          </View>
          <View style={styles.codeButtonBox}>
            <Button
              mode="text"
              aria-busy={requestingCode}
              accessibilityState={{ busy: requestingCode }}
              textColor={theme.colors.primary}
              onPress={requestCode}
              style={styles.codeButton}
              contentStyle={styles.codeButtonContent}
            >
              {form.codeButtonText}
            </Button>
          </View>
        </View>
      </View>
      <Text style={styles.announcement} accessibilityLiveRegion="polite" aria-live="polite">
        {countdownNews}
      </Text>
      <View ref={submitRef}>
        <Button
          mode="contained"
          rippleColor={FILLED_BUTTON_RIPPLE}
          onPress={submitQuote}
          aria-busy={form.isSubmitting}
          accessibilityState={{ busy: form.isSubmitting }}
          icon={form.isSubmitting ? submitSpinner : undefined}
          style={styles.submit}
          contentStyle={styles.submitContent}
          labelStyle={[styles.submitLabel, form.isSubmitting && styles.submittingLabel]}
        >
          {form.isSubmitting ? SUBMITTING_TEXT : SUBMIT_TEXT}
        </Button>
      </View>
    </View>
  );
}

/** The quote sheet's body: the form, kept above the keyboard. */
function QuoteSheetContent() {
  const keyboardInset = useSheetKeyboardInset();
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const [frameHeight, setFrameHeight] = useState<number | undefined>(undefined);
  // The sheet ends at the window's bottom edge, so the keyboard covers the
  // last `keyboardInset` of the scroll view.
  const room = frameHeight === undefined ? undefined : Math.max(0, frameHeight - keyboardInset);
  const scroller = useMemo<FormScroller | undefined>(
    () =>
      room === undefined
        ? undefined
        : { room, offset: () => offset.current, scrollTo: (y) => scroll.current?.scrollTo({ y, animated: true }) },
    [room],
  );
  return (
    <ScrollView
      ref={scroll}
      testID="quote-sheet-scroll"
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: keyboardInset }}
      onLayout={(e) => setFrameHeight(e.nativeEvent.layout.height)}
      onScroll={(e) => {
        offset.current = e.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={16}
    >
      <FormScrollerContext.Provider value={scroller}>
        <LoginBottomSheet />
      </FormScrollerContext.Provider>
    </ScrollView>
  );
}

let quoteSheet: BottomSheetHandle | undefined;

/** Opens the quote request sheet over the current page; a second tap while it is open does nothing. */
export function openQuoteSheet(): void {
  if (quoteSheet?.isShown()) return;
  quoteSheet = ModalBottomSheet.show(<QuoteSheetContent />, { accessibilityLabel: '询价' });
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  // 400 high as designed; only taller where large text or zoom needs the room, so nothing overlaps.
  column: {
    minHeight: 400,
    paddingHorizontal: 20,
    paddingVertical: COLUMN_PADDING,
    gap: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 30,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: colors.dragHandle,
  },
  title: { fontSize: 18 },
  field: { backgroundColor: colors.fieldFill },
  compactField: { fontSize: 14 },
  fieldOutline: { borderRadius: 30, borderWidth: 0 },
  // The field's rounded shape, which the keyboard's focus ring follows.
  fieldShape: { borderRadius: 30 },
  helper: { paddingHorizontal: 20 },
  // On a narrow phone (or at a large zoom) the get-code button goes below the
  // field rather than squeezing its hint.
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', marginTop: 16, columnGap: 16 },
  codeField: { flexGrow: 1, flexShrink: 1, flexBasis: 176 },
  // Wide enough for "29 秒后重新获取", so the code field keeps its width when the countdown starts.
  // Heights as designed, grown by large text rather than cutting it.
  codeButtonBox: { minHeight: 64, minWidth: 136, justifyContent: 'center' },
  codeButton: { borderRadius: 32 },
  codeButtonContent: { minHeight: 64 },
  submit: { borderRadius: 25 },
  submitContent: { minHeight: 50 },
  submitLabel: { color: colors.onBrand },
  // Heard, not seen.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  // Paper leaves 8 between its icon and the label; the spinner wants 10.
  submittingLabel: { marginLeft: 26 },
});
