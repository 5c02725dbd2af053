import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { settings } from '../config/settings';
import { createHttpClient, type HttpClient, HttpFailure } from '../platform/http_client';
import { useRead } from '../platform/model_registry';
import { sendCaptchaCode, submitQuote } from '../platform/site_api';
import { Utils } from '../utils/utils';
import { CityViewModel } from '../view_model/city_view_model';
import { type BottomSheetHandle, ModalBottomSheet, useBottomSheet, useSheetKeyboardInset } from './modal_bottom_sheet';

// Kept for the life of the app once the first request needs it.
let httpClient: HttpClient | undefined;
const client = () => (httpClient ??= createHttpClient());

export const SHEET_TITLE = '您需要填写手机号码';
export const CODE_BUTTON_TEXT = '获取验证码';
export const SUBMIT_TEXT = '立即询价';
export const SUBMITTING_TEXT = '提交中';
export const QUOTE_SUBMITTED_TIP = '您的询价已提交成功，稍后会有客服联系您，请您耐心等待';
export const SUBMIT_FAILED_TIP = '提交失败';
const COUNTDOWN_SECONDS = 30;

// The codes the site sends and the check here share one setting, so the
// message, the check and the site can never disagree on the length.
export const codeLengthMessage = (length: number) => `请输入${length}位验证码`;

function phoneError(text: string): string | undefined {
  if (text === '') return '请输入手机号码';
  if (!Utils.isPhoneNumber(text)) return '请输入正确的手机号码';
  return undefined;
}

function codeError(text: string): string | undefined {
  if (text === '') return '请输入验证码';
  // Counted in code points, not UTF-16 units: an emoji such as 😀 takes one
  // place of the code, not two.
  if ([...text].length !== settings.smsCodeLength) return codeLengthMessage(settings.smsCodeLength);
  return undefined;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The site's own words when it sent any; otherwise a plain "提交失败", so that
 * a failure is never mistaken for a quote that went through.
 */
function submitFailureText(failure: HttpFailure): string {
  const body = failure.response?.body;
  if (isJsonObject(body) && typeof body.error === 'string' && body.error.trim() !== '') return body.error;
  return SUBMIT_FAILED_TIP;
}

/**
 * A value the async actions read as it is now, not as it was when they were
 * created: a second tap can come before React has re-rendered.
 */
function useLiveState<T>(initial: T) {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = (next: T) => {
    ref.current = next;
    setValue(next);
  };
  return [value, ref, set] as const;
}

type FormErrors = { phone?: string; code?: string };

function useLoginBottomSheetState() {
  const sheet = useBottomSheet();
  const cityViewModel = useRead(CityViewModel);
  const mounted = useRef(true);

  // The form only checks its fields when asked. A message goes away as soon as
  // its field is edited, so that it never stands under text it no longer describes;
  // the field is checked again only on the next submit.
  const [errors, setErrors] = useState<FormErrors>({});
  const formKey = {
    errors,
    validate(): boolean {
      const next = { phone: phoneError(phoneNumberRef.current ?? ''), code: codeError(codeRef.current) };
      setErrors(next);
      return !next.phone && !next.code;
    },
  };

  const _timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [isCountingDown, isCountingDownRef, setCountingDown] = useLiveState(false);
  const [codeButtonText, setCodeButtonText] = useState(CODE_BUTTON_TEXT);
  // Absent until the field is first changed; an emptied field holds ''.
  const [phoneNumber, phoneNumberRef, setPhoneNumber] = useLiveState<string | undefined>(undefined);
  const [codeController, codeRef, setCode] = useLiveState('');
  const [isSubmitting, isSubmittingRef, setSubmitting] = useLiveState(false);

  useEffect(() => {
    mounted.current = true;
    // An idle tick, so that disposal always has a timer to cancel; a countdown takes its place.
    _timer.current = setInterval(() => {}, 1000);
    return () => {
      mounted.current = false;
      clearInterval(_timer.current);
    };
  }, []);

  const isShown = () => mounted.current && sheet.isShown();

  const startCountdown = () => {
    let counter = COUNTDOWN_SECONDS;
    clearInterval(_timer.current);
    const timer = setInterval(() => {
      if (counter !== 0) {
        counter -= 1;
        setCodeButtonText(`${counter} 秒后重新获取`);
      } else {
        clearInterval(timer);
        setCodeButtonText(CODE_BUTTON_TEXT);
        setCountingDown(false);
      }
    }, 1000);
    _timer.current = timer;
  };

  const _requestCode = async (): Promise<void> => {
    const mobile = phoneNumberRef.current;
    if (mobile === undefined) {
      Utils.showTipDialog('请输入手机号码');
      return;
    }
    if (!Utils.isPhoneNumber(mobile)) {
      Utils.showTipDialog('手机号码格式不正确');
      return;
    }
    if (isCountingDownRef.current) return;
    setCountingDown(true);

    let answer: Record<string, unknown>;
    try {
      answer = await sendCaptchaCode(client(), mobile);
    } catch {
      // Every way this can fail means the same to the user: no code is coming.
      Utils.showTipDialog('短信发送失败');
      if (mounted.current) setCountingDown(false);
      return;
    }
    if (!isShown()) return;
    if (answer.status === 'success') Utils.showTipDialog('短信发送成功,请注意查收');
    startCountdown();
  };

  const _submitQuote = async (): Promise<void> => {
    if (isSubmittingRef.current) return;
    if (!formKey.validate()) return;
    setSubmitting(true);

    try {
      // The route as it is now, not as it was when the sheet opened.
      await submitQuote(client(), {
        mobile: phoneNumberRef.current ?? '',
        ship_from: cityViewModel.startCity?.name ?? null,
        ship_to: cityViewModel.endCity?.name ?? null,
        captcha: codeRef.current,
      });
    } catch (error) {
      if (mounted.current) setSubmitting(false);
      // Shown even when the sheet was closed meanwhile: nobody may think a
      // failed quote went through.
      if (error instanceof HttpFailure) {
        Utils.showTipDialog(submitFailureText(error));
        return;
      }
      // Not a failure of the exchange: left to the platform's report of uncaught errors.
      throw error;
    }

    // A user who closed the sheet meanwhile keeps the route on screen and sees nothing.
    if (!isShown()) return;
    setSubmitting(false);
    sheet.close();
    Utils.showTipDialog(QUOTE_SUBMITTED_TIP);
    cityViewModel.clear();
  };

  return {
    formKey,
    _timer,
    isCountingDown,
    codeButtonText,
    phoneNumber,
    setPhoneNumber: (text: string) => {
      setPhoneNumber(text);
      setErrors((e) => (e.phone ? { ...e, phone: undefined } : e));
    },
    codeController,
    setCode: (text: string) => {
      setCode(text);
      setErrors((e) => (e.code ? { ...e, code: undefined } : e));
    },
    isSubmitting,
    _requestCode,
    _submitQuote,
  };
}

const fieldIcon = (name: 'phone-android' | 'verified-user') => {
  const FieldIcon = ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name={name} size={size} color={color} />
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

const submitSpinner = () => <ActivityIndicator size={20} color="#FFFFFF" accessibilityElementsHidden />;

/** The quote form: mobile number, SMS code and the submission of the chosen route. */
export function LoginBottomSheet() {
  const state = useLoginBottomSheetState();
  const { errors } = state.formKey;
  const theme = useTheme();

  const fieldProps = {
    mode: 'outlined' as const,
    outlineColor: 'transparent',
    activeOutlineColor: 'transparent',
    outlineStyle: styles.fieldOutline,
    style: styles.field,
    placeholderTextColor: theme.colors.onSurfaceVariant,
  };

  return (
    <View style={styles.column}>
      <View style={styles.handle} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
      <Text style={styles.title} accessibilityRole="header">
        {SHEET_TITLE}
      </Text>
      <View>
        <TextInput
          {...fieldProps}
          placeholder="请输入手机号码"
          accessibilityLabel="手机号码"
          autoComplete="tel"
          textContentType="telephoneNumber"
          value={state.phoneNumber ?? ''}
          onChangeText={state.setPhoneNumber}
          left={<TextInput.Icon icon={fieldIcon('phone-android')} {...decorativeIconProps} />}
        />
        {errors.phone ? (
          <HelperText type="error" style={styles.helper} accessibilityLiveRegion="polite">
            {errors.phone}
          </HelperText>
        ) : null}
        <View style={styles.codeRow}>
          <View style={styles.codeField}>
            <TextInput
              {...fieldProps}
              placeholder="请输入验证码"
              accessibilityLabel="验证码"
              autoComplete="sms-otp"
              textContentType="oneTimeCode"
              value={state.codeController}
              onChangeText={state.setCode}
              left={<TextInput.Icon icon={fieldIcon('verified-user')} {...decorativeIconProps} />}
            />
            {errors.code ? (
              <HelperText type="error" style={styles.helper} accessibilityLiveRegion="polite">
                {errors.code}
              </HelperText>
            ) : null}
          </View>
          <View style={styles.codeButtonBox} aria-live="polite">
            <Button
              mode="text"
              textColor={theme.colors.primary}
              onPress={() => void state._requestCode()}
              style={styles.codeButton}
              contentStyle={styles.codeButtonContent}
            >
              {state.codeButtonText}
            </Button>
          </View>
        </View>
      </View>
      <Button
        mode="contained"
        onPress={() => void state._submitQuote()}
        icon={state.isSubmitting ? submitSpinner : undefined}
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={[styles.submitLabel, state.isSubmitting && styles.submittingLabel]}
      >
        {state.isSubmitting ? SUBMITTING_TEXT : SUBMIT_TEXT}
      </Button>
    </View>
  );
}

/** The quote sheet's body: the form, kept above the keyboard. */
function QuoteSheetContent() {
  const keyboardInset = useSheetKeyboardInset();
  return (
    <ScrollView
      testID="quote-sheet-scroll"
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: keyboardInset }}
    >
      <LoginBottomSheet />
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
  column: {
    height: 400,
    paddingHorizontal: 20,
    paddingVertical: 10,
    gap: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 30,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: '#E0E0E0',
  },
  title: { fontSize: 18 },
  field: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  fieldOutline: { borderRadius: 30, borderWidth: 0 },
  helper: { paddingHorizontal: 20 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16, gap: 16 },
  codeField: { flex: 1 },
  // Wide enough for "29 秒后重新获取", so the code field keeps its width when the countdown starts.
  codeButtonBox: { height: 64, minWidth: 136, justifyContent: 'center' },
  codeButton: { borderRadius: 32 },
  codeButtonContent: { height: 64 },
  submit: { borderRadius: 25 },
  submitContent: { height: 50 },
  submitLabel: { color: '#FFFFFF' },
  // Paper leaves 8 between its icon and the label; the spinner wants 10.
  submittingLabel: { marginLeft: 26 },
});
