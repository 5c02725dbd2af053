import { settings } from '../../config/settings';
import { isJsonObject } from '../../models/json';
import type { HttpFailure } from '../../platform/http_client';
import { Utils } from '../../utils/utils';

// What the quote form accepts and what it says when it does not. Pure: the
// sheet's store decides when to ask, these only answer.

export const SUBMIT_FAILED_TIP = '提交失败';

// The codes the site sends and the check here share one setting, so the
// message, the check and the site can never disagree on the length.
export const codeLengthMessage = (length: number) => `请输入${length}位验证码`;

// How people write a mainland number, and how a browser or a contact card
// fills it in: in groups ("138 1234 5678", "138-1234-5678") and with the
// country code in front ("+86 138…", "0086 138…"). None of it is part of the
// number the site takes, so the field drops it as it comes in and holds the
// eleven digits the mobile-number test reads.
const SEPARATORS = /[\s\-\u2010-\u2015\u2212\uFF0D]/g;
const COUNTRY_CODE = /^(?:\+|00)86/;

/** The phone field's text as the field keeps it: without separators and without a leading +86 or 0086. */
export function phoneDigits(text: string): string {
  return text.replace(SEPARATORS, '').replace(COUNTRY_CODE, '');
}

/** The message under the phone field, or undefined for a number the form takes. */
export function phoneError(text: string): string | undefined {
  if (text === '') return '请输入手机号码';
  if (!Utils.isPhoneNumber(text)) return '请输入正确的手机号码';
  return undefined;
}

/** The message under the code field, or undefined for a code of the right length. */
export function codeError(text: string): string | undefined {
  if (text === '') return '请输入验证码';
  // Counted in code points, not UTF-16 units: an emoji such as 😀 takes one
  // place of the code, not two.
  if ([...text].length !== settings.smsCodeLength) return codeLengthMessage(settings.smsCodeLength);
  return undefined;
}

export type FormErrors = { readonly phone?: string; readonly code?: string };

/** Both fields checked at once, as the submit button does. */
export function formErrors(phoneNumber: string | undefined, code: string): FormErrors {
  return { phone: phoneError(phoneNumber ?? ''), code: codeError(code) };
}

export const isValid = (errors: FormErrors) => !errors.phone && !errors.code;

/**
 * The site's own words when it sent any; otherwise a plain "提交失败", so that
 * a failure is never mistaken for a quote that went through.
 */
export function submitFailureText(failure: HttpFailure): string {
  const body = failure.response?.body;
  if (isJsonObject(body) && typeof body.error === 'string' && body.error.trim() !== '') return body.error;
  return SUBMIT_FAILED_TIP;
}
