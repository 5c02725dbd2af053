import { ChangeNotifier } from '../../platform/change_notifier';
import { type HttpClient, HttpFailure } from '../../platform/http_client';
import { sendCaptchaCode, submitQuote } from '../../platform/site_api';
import { Utils } from '../../utils/utils';
import type { CityViewModel } from '../../view_model/city_view_model';
import type { BottomSheetHandle } from '../modal_bottom_sheet';
import { type FormErrors, formErrors, isValid, phoneDigits, submitFailureText } from './quote_form_rules';

export const CODE_BUTTON_TEXT = '获取验证码';
export const QUOTE_SUBMITTED_TIP = '您的询价已提交成功，稍后会有客服联系您，请您耐心等待';
export const COUNTDOWN_SECONDS = 30;

export type LoginBottomSheetSnapshot = {
  /** The phone field's digits as of its last change; absent until the field is first changed, '' once emptied. */
  readonly phoneNumber: string | undefined;
  /** The code field's text. */
  readonly codeController: string;
  /** The messages under the fields from the last check; each goes as soon as its field is edited. */
  readonly errors: FormErrors;
  /** From the tap that asks for a code until its countdown ends; taps meanwhile do nothing. */
  readonly isCountingDown: boolean;
  readonly codeButtonText: string;
  /** The running countdown's own counter, 30 down to 0; absent while none runs. */
  readonly secondsLeft: number | undefined;
  /** While a quote is on its way; taps on the submit button meanwhile do nothing. */
  readonly isSubmitting: boolean;
};

export type LoginBottomSheetDeps = {
  /** The sheet the form is shown in, which a successful submission closes. */
  readonly sheet: BottomSheetHandle;
  /** The app-wide route, read when a quote is sent and cleared once it went through; not observed. */
  readonly cityViewModel: CityViewModel;
  /** The module's HTTP client, made on the first request. */
  readonly client: () => HttpClient;
};

const INITIAL: LoginBottomSheetSnapshot = {
  phoneNumber: undefined,
  codeController: '',
  errors: {},
  isCountingDown: false,
  codeButtonText: CODE_BUTTON_TEXT,
  secondsLeft: undefined,
  isSubmitting: false,
};

/**
 * The quote form's state. Its operations read the store as it is now, so a
 * second tap that comes before React has drawn the first one's result is
 * still turned away. Each step of an operation notifies once.
 *
 * The countdown's counter lives here and its timer in the view
 * (`useCountdown`), which calls `tick` once a second while `secondsLeft` is set.
 */
export class _LoginBottomSheetState extends ChangeNotifier<LoginBottomSheetSnapshot> {
  // Between set-up and clean-up: whether an answer still has a sheet to go to.
  private active = false;

  constructor(private readonly deps: LoginBottomSheetDeps) {
    super(INITIAL);
  }

  get phoneNumber(): string | undefined {
    return this.state.phoneNumber;
  }

  get codeController(): string {
    return this.state.codeController;
  }

  get isCountingDown(): boolean {
    return this.state.isCountingDown;
  }

  get codeButtonText(): string {
    return this.state.codeButtonText;
  }

  get isSubmitting(): boolean {
    return this.state.isSubmitting;
  }

  /**
   * The view's set-up; returns its clean-up. Runs again on the same store after
   * a clean-up (StrictMode, Fast Refresh), and the form carries on as it was.
   */
  initState(): () => void {
    this.active = true;
    return () => {
      this.active = false;
    };
  }

  private isShown(): boolean {
    return this.active && this.deps.sheet.isShown();
  }

  /**
   * The form checks its fields only when asked. A message goes away as soon as
   * its field is edited, so it never stands under text it no longer describes.
   */
  readonly formKey = {
    /** Checks both fields and shows their messages; true when both are valid. */
    validate: (): boolean => {
      const errors = formErrors(this.state.phoneNumber, this.state.codeController);
      const shown = this.state.errors;
      if (errors.phone !== shown.phone || errors.code !== shown.code) this.setState({ errors });
      return isValid(errors);
    },
  };

  /** Typed, pasted or filled in: kept as the digits of the number (`phoneDigits`). */
  readonly setPhoneNumber = (text: string): void => {
    const { errors } = this.state;
    this.setState({ phoneNumber: phoneDigits(text), errors: errors.phone ? { ...errors, phone: undefined } : errors });
  };

  readonly setCode = (text: string): void => {
    const { errors } = this.state;
    this.setState({ codeController: text, errors: errors.code ? { ...errors, code: undefined } : errors });
  };

  /** One second of the countdown: 29 down to 0 on the button, then ready again. */
  readonly tick = (): void => {
    const counter = this.state.secondsLeft;
    if (counter === undefined) return;
    if (counter !== 0) {
      this.setState({ secondsLeft: counter - 1, codeButtonText: `${counter - 1} 秒后重新获取` });
    } else {
      this.setState({ secondsLeft: undefined, codeButtonText: CODE_BUTTON_TEXT, isCountingDown: false });
    }
  };

  readonly _requestCode = async (): Promise<void> => {
    const mobile = this.state.phoneNumber;
    // A field typed into and emptied holds '' and is told it is malformed, not missing.
    if (mobile === undefined) {
      Utils.showTipDialog('请输入手机号码');
      return;
    }
    if (!Utils.isPhoneNumber(mobile)) {
      Utils.showTipDialog('手机号码格式不正确');
      return;
    }
    if (this.state.isCountingDown) return;
    this.setState({ isCountingDown: true });

    let answer: Record<string, unknown>;
    try {
      answer = await sendCaptchaCode(this.deps.client(), mobile);
    } catch {
      // Every way this can fail means the same to the user: no code is coming.
      // Told even when the sheet was closed meanwhile.
      Utils.showTipDialog('短信发送失败');
      this.setState({ isCountingDown: false });
      return;
    }
    // A sheet closed meanwhile shows nothing and starts no countdown.
    if (!this.isShown()) return;
    if (answer.status === 'success') Utils.showTipDialog('短信发送成功,请注意查收');
    // The label stays until the first tick, a second from now.
    this.setState({ secondsLeft: COUNTDOWN_SECONDS });
  };

  readonly _submitQuote = async (): Promise<void> => {
    if (this.state.isSubmitting) return;
    if (!this.formKey.validate()) return;
    this.setState({ isSubmitting: true });

    const { cityViewModel } = this.deps;
    try {
      // The number and code as they are now, and the route as it is now, not
      // as it was when the sheet opened; typing meanwhile changes nothing sent.
      await submitQuote(this.deps.client(), {
        mobile: this.state.phoneNumber ?? '',
        ship_from: cityViewModel.startCity?.name ?? null,
        ship_to: cityViewModel.endCity?.name ?? null,
        captcha: this.state.codeController,
      });
    } catch (error) {
      this.setState({ isSubmitting: false });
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
    if (!this.isShown()) return;
    this.setState({ isSubmitting: false });
    this.deps.sheet.close();
    Utils.showTipDialog(QUOTE_SUBMITTED_TIP);
    cityViewModel.clear();
  };
}
