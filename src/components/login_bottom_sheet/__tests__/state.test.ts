import { CityModel } from '../../../models/city_model';
import { HttpFailure, type HttpResponse } from '../../../platform/http_client';
import { sendCaptchaCode, submitQuote } from '../../../platform/site_api';
import { tipDialogStore } from '../../../platform/overlay_stores';
import { CityViewModel } from '../../../view_model/city_view_model';
import { _LoginBottomSheetState, QUOTE_SUBMITTED_TIP } from '../state';
import { codeError, phoneDigits, phoneError, submitFailureText } from '../quote_form_rules';

jest.mock('../../../platform/site_api', () => ({ sendCaptchaCode: jest.fn(), submitQuote: jest.fn() }));

const sendCode = jest.mocked(sendCaptchaCode);
const submit = jest.mocked(submitQuote);
const PHONE = '13812345678';

const response = (status: number, body: unknown): HttpResponse => ({
  status,
  body,
  headers: { get: () => undefined, getAll: () => [] },
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A store set up as its view does, in a sheet that is shown until `close` is called. */
function makeState() {
  let shown = true;
  const city = new CityViewModel();
  city.setStartCity(new CityModel('北京市'));
  city.setEndCity(new CityModel('广州市'));
  const sheet = { close: jest.fn(() => void (shown = false)), isShown: () => shown };
  const state = new _LoginBottomSheetState({ sheet, cityViewModel: city, client: () => ({}) as never });
  const notified = jest.fn();
  state.subscribe(notified);
  const cleanUp = state.initState();
  return { state, city, sheet, notified, cleanUp };
}

const tips = () => tipDialogStore.items.map((t) => t.message);

beforeEach(() => {
  tipDialogStore.clear();
  sendCode.mockReset();
  submit.mockReset();
});

describe('input rules', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '请输入正确的手机号码'],
    ['12812345678', '请输入正确的手机号码'],
    [PHONE, undefined],
  ])('phone %j: %s', (text, message) => expect(phoneError(text)).toBe(message));

  it.each([
    ['138 1234 5678', PHONE],
    ['138-1234-5678', PHONE],
    ['+86 13812345678', PHONE],
    ['+86 138 1234 5678', PHONE],
    ['0086 138-1234-5678', PHONE],
    ['008613812345678', PHONE],
    ['\u00A0138\u00A01234\u00A05678\n', PHONE],
    ['138\u20141234\u20135678', PHONE],
    ['\u3000138\u30001234\u30005678', PHONE],
    // Typed one key at a time, the country code goes once it is whole.
    ['+', '+'],
    ['+8', '+8'],
    ['+86', ''],
    ['00', '00'],
    ['0086', ''],
    // Only a code in front is one: elsewhere it is part of what was typed, and the test refuses it.
    ['86 13812345678', `86${PHONE}`],
    ['138+8612345678', '138+8612345678'],
    ['+8686 13812345678', `86${PHONE}`],
    ['(0)13812345678', '(0)13812345678'],
    ['１３８１２３４５６７８', '１３８１２３４５６７８'],
  ])('the phone field keeps %j as %j', (typed, kept) => expect(phoneDigits(typed)).toBe(kept));

  it.each([
    ['', '请输入验证码'],
    ['12345', '请输入6位验证码'],
    ['1234567', '请输入6位验证码'],
    ['12345😀', undefined],
    ['123456', undefined],
  ])('code %j: %s', (text, message) => expect(codeError(text)).toBe(message));

  it.each([
    ['no response', new HttpFailure('offline'), '提交失败'],
    ['the site\'s "error"', new HttpFailure('400', response(400, { error: '验证码错误' })), '验证码错误'],
    ['an array body', new HttpFailure('400', response(400, [{ error: 'x' }])), '提交失败'],
    ['a blank "error"', new HttpFailure('400', response(400, { error: '\n' })), '提交失败'],
  ])('a failed submission with %s is told as %j', (_, failure, text) => {
    expect(submitFailureText(failure)).toBe(text);
  });
});

describe('_LoginBottomSheetState', () => {
  it('notifies once per edit, per refused submit and per step of a submission', async () => {
    const answer = deferred<HttpResponse>();
    submit.mockReturnValue(answer.promise);
    const { state, city, notified } = makeState();

    state.setPhoneNumber(PHONE);
    state.setCode('123456');
    expect(notified).toHaveBeenCalledTimes(2);

    const sent = state._submitQuote();
    expect(notified).toHaveBeenCalledTimes(3);
    expect(state.getSnapshot().isSubmitting).toBe(true);

    // The store is current at once: a second tap before any render is turned away.
    await state._submitQuote();
    expect(submit).toHaveBeenCalledTimes(1);

    answer.resolve(response(200, undefined));
    await sent;
    expect(notified).toHaveBeenCalledTimes(4);
    expect(state.getSnapshot().isSubmitting).toBe(false);
    expect(tips()).toEqual([QUOTE_SUBMITTED_TIP]);
    // The route is the app-wide model's, which tells its own listeners.
    expect(city.startCity).toBeUndefined();
  });

  it('notifies once for a refused submit, and not again for the same messages', async () => {
    const { state, notified } = makeState();
    await state._submitQuote();
    expect(state.getSnapshot().errors).toEqual({ phone: '请输入手机号码', code: '请输入验证码' });
    await state._submitQuote();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('takes an answer again once set up again after a clean-up, as under StrictMode', async () => {
    sendCode.mockResolvedValue({ status: 'queued' });
    const { state, cleanUp } = makeState();
    cleanUp();
    const cleanUpAgain = state.initState();
    state.setPhoneNumber(PHONE);
    await state._requestCode();
    expect(state.getSnapshot()).toMatchObject({ isCountingDown: true, secondsLeft: 30 });
    cleanUpAgain();
  });

  it('starts no countdown for an answer that arrives after the clean-up', async () => {
    const answer = deferred<Record<string, unknown>>();
    sendCode.mockReturnValue(answer.promise);
    const { state, cleanUp } = makeState();
    state.setPhoneNumber(PHONE);
    const asked = state._requestCode();
    cleanUp();
    answer.resolve({ status: 'success' });
    await asked;
    expect(state.getSnapshot().secondsLeft).toBeUndefined();
    expect(tips()).toEqual([]);
  });

  it('counts 30 ticks down on the label and is ready at the 31st', async () => {
    sendCode.mockResolvedValue({ status: 'queued' });
    const { state } = makeState();
    state.setPhoneNumber(PHONE);
    await state._requestCode();
    expect(state.codeButtonText).toBe('获取验证码');
    state.tick();
    expect(state.codeButtonText).toBe('29 秒后重新获取');
    for (let i = 0; i < 29; i++) state.tick();
    expect(state.codeButtonText).toBe('0 秒后重新获取');
    expect(state.isCountingDown).toBe(true);
    state.tick();
    expect(state.getSnapshot()).toMatchObject({
      codeButtonText: '获取验证码',
      isCountingDown: false,
      secondsLeft: undefined,
    });
  });

  it("lets a failure that is not the exchange's go on, with the button ready again", async () => {
    const bug = new TypeError('not the exchange');
    submit.mockRejectedValue(bug);
    const { state } = makeState();
    state.setPhoneNumber(PHONE);
    state.setCode('123456');
    await expect(state._submitQuote()).rejects.toBe(bug);
    expect(state.isSubmitting).toBe(false);
    expect(tips()).toEqual([]);
  });
});
