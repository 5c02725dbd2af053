/*
 * Drives the quote sheet through its rendered fields and buttons, with the two site requests
 * replaced by mocks and time moved by a fake clock. A test first says how the site will answer,
 * then opens the sheet with openSheet, types and taps through the small helpers, and reads the
 * outcome from the screen, the tip store or the chosen route. Requests that must stay open while
 * something else happens are held by deferred. Overlays and mocks are shared by the whole module,
 * so beforeEach resets them and afterEach dismisses the sheets before real timers return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { CityModel } from '../../../models/city_model';
import { HttpFailure, type HttpResponse } from '../../../platform/http_client';
import { sendCaptchaCode, submitQuote } from '../../../platform/site_api';
import { reportUncaught } from '../../../platform/uncaught';
import { tipDialogStore } from '../../../platform/overlay_stores';
import { renderSheetRoot, resetOverlays } from '../../../../test/test_utils';
import { openQuoteSheet, QUOTE_SUBMITTED_TIP, SHEET_TITLE } from '..';
import { ModalBottomSheet } from '../../modal_bottom_sheet';

// Jest lifts these mock calls above the imports, so the sheet and the tests get the same mock
// functions. They have no answer of their own: a test that reaches a request sets one first.
jest.mock('../../../platform/site_api', () => ({
  sendCaptchaCode: jest.fn(),
  submitQuote: jest.fn(),
}));
// The rest of the module stays real, above all HttpFailure: the failures built here must be
// instances of the class the app code checks against. Just the creation of the client is replaced,
// so no connection is opened.
jest.mock('../../../platform/http_client', () => ({
  ...jest.requireActual('../../../platform/http_client'),
  createHttpClient: jest.fn(() => ({ get: jest.fn(), post: jest.fn() })),
}));

// The platform's report of uncaught errors, watched; the actions reach it as in the app.
jest.mock('../../../platform/uncaught', () => ({
  reportUncaught: jest.fn(),
  unawaited: (operation: Promise<unknown>) => {
    // The mock is looked up when the operation is handed over, by which time the factory has
    // returned. The rejection therefore lands in the same reportUncaught that the tests import and
    // beforeEach clears.
    operation.catch(jest.requireMock('../../../platform/uncaught').reportUncaught);
  },
}));

const sendCode = jest.mocked(sendCaptchaCode);
const submit = jest.mocked(submitQuote);

/**
 * A number that passes the check. The refused ones are near misses of it: 1381234567 lacks the
 * last digit, and 12812345678 differs in the second.
 */
const PHONE = '13812345678';

/**
 * A promise settled from outside, so a test can tap, or close the sheet, while a request is still
 * under way. The executor runs synchronously, so both functions are assigned before the return;
 * the "!" marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const response = (status: number, body: unknown): HttpResponse => ({
  status,
  body,
  headers: { get: () => undefined, getAll: () => [] },
});

/** The app's root as far as the sheet is concerned, with a route already chosen. */
async function openSheet() {
  const city = await renderSheetRoot();
  await act(async () => openQuoteSheet());
  // Moves the clock 1000 ms, which also takes the sheet past the first 400 ms, when a tap on the
  // barrier is ignored. Without it, dismissByTapOutside straight after opening would do nothing.
  await settle();
  return city;
}

/**
 * changeText hands over the whole new text rather than adding to the old one, so typing '1' and
 * then '' leaves an emptied field.
 */
const typePhone = (text: string) => fireEvent.changeText(screen.getByLabelText('手机号码'), text);
const typeCode = (text: string) => fireEvent.changeText(screen.getByLabelText('验证码'), text);
/**
 * The pattern covers the idle label and the counting one, so the same tap also works while the
 * button should refuse it. The submit pattern below does the same for its busy label.
 */
const tapGetCode = () => fireEvent.press(screen.getByRole('button', { name: /获取验证码|秒后重新获取/ }));
const tapSubmit = () => fireEvent.press(screen.getByRole('button', { name: /立即询价|提交中/ }));
/**
 * Read from the store rather than the screen: the list gives the open tips in order, and an empty
 * list shows that none was raised or left.
 */
const tips = () => tipDialogStore.items.map((t) => t.message);
/**
 * The async act lets promise jobs and the renders they cause finish before the next step. void
 * drops what the clock call returns, so the callback resolves to nothing.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

const keyboardEvent = (screenY: number, height: number) => ({
  endCoordinates: { screenX: 0, screenY, width: 390, height },
  startCoordinates: { screenX: 0, screenY: 0, width: 390, height: 0 },
  duration: 250,
  easing: 'keyboard',
  isEventFromThisApp: true,
});

/** Lets the sheet finish sliding in or out. */
const settle = () => advance(1000);

/** Closes the sheet the way a user does: a tap on the dimmed page around it. */
const dismissByTapOutside = () => fireEvent.press(screen.getByLabelText('关闭'));

beforeEach(() => {
  // Promise jobs stay real: faked ones can cancel an interval the clock is about to fire.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  resetOverlays();
  // mockReset also drops answers set by an earlier test, including unused "once" ones, which
  // mockClear would keep. For reportUncaught, forgetting the calls is enough.
  sendCode.mockReset();
  submit.mockReset();
  jest.mocked(reportUncaught).mockClear();
});

afterEach(async () => {
  // Dismissed while the clock is still fake, so a timer set by the closing cannot run on into the
  // next test in real time.
  await act(async () => ModalBottomSheet.dismissAll());
  jest.useRealTimers();
});

describe('requesting a code', () => {
  // An untouched field and an emptied one get different tips: no typing at all asks for a number,
  // while '1' followed by '' is told that the format is wrong.
  it.each([
    ['nothing typed yet', [], '请输入手机号码'],
    ['a field typed into and emptied', ['1', ''], '手机号码格式不正确'],
    ['10 digits', ['1381234567'], '手机号码格式不正确'],
    ['a number beginning with 12', ['12812345678'], '手机号码格式不正确'],
  ])('refuses %s without sending', async (_, typed, tip) => {
    await openSheet();
    for (const text of typed) await typePhone(text);
    await tapGetCode();
    expect(tips()).toEqual([tip]);
    expect(sendCode).not.toHaveBeenCalled();
  });

  it('sends a valid number and announces a sent code', async () => {
    sendCode.mockResolvedValue({ status: 'success' });
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    expect(sendCode).toHaveBeenCalledWith(expect.anything(), PHONE);
    expect(tips()).toEqual(['短信发送成功,请注意查收']);
  });

  it('announces the countdown once as it starts and once when the button is ready again', async () => {
    sendCode.mockResolvedValue({ status: 'success' });
    await openSheet();
    // Walks the rendered tree depth first and takes the first Text that is a polite live region.
    // The region has to be there, empty, before a code is requested; otherwise reading its
    // children throws.
    const region = () => {
      type Node = { type: string; props: Record<string, unknown>; children: readonly (Node | string)[] };
      const find = (node: Node): Node | undefined =>
        node.type === 'Text' && node.props['aria-live'] === 'polite'
          ? node
          : node.children.reduce<Node | undefined>(
              (hit, c) => hit ?? (typeof c === 'string' ? undefined : find(c)),
              undefined,
            );
      const node = find(screen.root as unknown as Node)!;
      return node.children.join('');
    };
    const heard = [region()];
    // Records a text just when it differs from the last one heard, so a repeated label adds
    // nothing and a change on each tick would show up as extra entries.
    const hear = () => {
      if (region() !== heard[heard.length - 1]) heard.push(region());
    };
    await typePhone(PHONE);
    await tapGetCode();
    hear();
    // Every second of the countdown and past its end: the region changes at its two ends only.
    for (let second = 0; second < 33; second++) {
      // The button is ready again at the 31st second, so 33 rounds go two beyond it and would
      // catch a late or repeated announcement.
      await advance(1000);
      hear();
    }
    expect(heard).toEqual(['', '验证码已发送，30 秒后可重新获取', '可以重新获取验证码']);
  });

  it('counts down without a tip when the site does not say "success"', async () => {
    sendCode.mockResolvedValue({ status: 'queued' });
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    await advance(1000);
    expect(tips()).toEqual([]);
    expect(screen.getByText('29 秒后重新获取')).toBeTruthy();
  });

  // The first tick already shows 29, so after 30 ticks the label reads 0 and stays for one more
  // second. The 31st tick brings the idle label back.
  it.each([
    [0, '获取验证码'],
    [1, '29 秒后重新获取'],
    [30, '0 秒后重新获取'],
    [31, '获取验证码'],
  ])('labels the button after %i ticks "%s"', async (ticks, label) => {
    sendCode.mockResolvedValue({ status: 'success' });
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    await advance(ticks * 1000);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('ignores taps while waiting for the site and while counting, and is ready again after the countdown', async () => {
    const answer = deferred<Record<string, unknown>>();
    sendCode.mockReturnValue(answer.promise);
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    await tapGetCode();
    expect(sendCode).toHaveBeenCalledTimes(1);
    // The label has not changed yet, as counting starts with the answer. The second tap was
    // refused because a request was pending, not because a countdown was visible.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();

    await act(async () => answer.resolve({ status: 'success' }));
    await advance(5000);
    await tapGetCode();
    expect(sendCode).toHaveBeenCalledTimes(1);

    // Together with the 5 seconds above this makes 31, the tick at which the button is ready
    // again. One second less would leave it at 0 and the next tap would be ignored.
    await advance(26_000);
    sendCode.mockResolvedValue({ status: 'success' });
    await tapGetCode();
    expect(sendCode).toHaveBeenCalledTimes(2);
  });

  it('tells of a failure and lets the user try again at once', async () => {
    sendCode.mockRejectedValueOnce(new HttpFailure('offline'));
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    expect(tips()).toEqual(['短信发送失败']);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();

    sendCode.mockResolvedValue({ status: 'success' });
    await tapGetCode();
    expect(sendCode).toHaveBeenCalledTimes(2);
  });

  it('stops the countdown when the sheet closes; a new sheet can ask again at once', async () => {
    sendCode.mockResolvedValue({ status: 'success' });
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    await advance(3000);
    expect(screen.getByText('27 秒后重新获取')).toBeTruthy();

    await dismissByTapOutside();
    await settle();
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
    // A repeating timer stays in this count however far the clock moves, so zero proves that the
    // countdown was cancelled and not just hidden with the sheet.
    expect(jest.getTimerCount()).toBe(0);

    await act(async () => openQuoteSheet());
    await typePhone(PHONE);
    await tapGetCode();
    expect(sendCode).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failure still tells the user', () => Promise.reject(new HttpFailure('offline')), ['短信发送失败']],
    ['a success shows nothing', () => Promise.resolve({ status: 'success' }), []],
  ])('after the sheet was closed, %s', async (_, answer, expected) => {
    const pending = deferred<void>();
    // The answer is a function run once pending resolves, so the rejected promise does not exist
    // until the sheet has been closed and the request is already being awaited.
    sendCode.mockImplementation(() => pending.promise.then(answer));
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    await dismissByTapOutside();
    await act(async () => pending.resolve());
    await settle();
    expect(tips()).toEqual(expected);
    // A late success must not start a countdown either: with the sheet gone, nothing would be left
    // to stop its interval.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('submitting a quote', () => {
  it('shows both messages for empty fields and sends nothing', async () => {
    await openSheet();
    await tapSubmit();
    expect(screen.getByText('请输入手机号码')).toBeTruthy();
    expect(screen.getByText('请输入验证码')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
  });

  it('drops a message once its field is edited, without checking the field again', async () => {
    await openSheet();
    await tapSubmit();
    // '12' is itself invalid, so a check on editing would put up the other phone message at once.
    // That one may appear just after the second submit.
    await typePhone('12');
    // The placeholder still reads 请输入手机号码; the message under the field is gone.
    expect(screen.queryAllByText('请输入手机号码')).toHaveLength(0);
    expect(screen.queryByText('请输入正确的手机号码')).toBeNull();
    expect(screen.getByText('请输入验证码')).toBeTruthy();
    await tapSubmit();
    expect(screen.getByText('请输入正确的手机号码')).toBeTruthy();
  });

  // One field is wrong at a time. The codes of 5 and 7 digits stand on either side of the required
  // 6, so both too short and too long are refused.
  it.each([
    ['12812345678', '123456', '请输入正确的手机号码'],
    [PHONE, '12345', '请输入6位验证码'],
    [PHONE, '1234567', '请输入6位验证码'],
  ])('refuses %s with code %s: "%s"', async (phone, code, message) => {
    await openSheet();
    await typePhone(phone);
    await typeCode(code);
    await tapSubmit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
  });

  it('sends the number, the route as it is now and the code as typed, once however often it is tapped', async () => {
    const answer = deferred<HttpResponse>();
    submit.mockReturnValue(answer.promise);
    const city = await openSheet();
    // The end city changes after the sheet has opened. A route remembered at opening would send
    // 广州市 instead of the 上海市 expected below.
    await act(async () => city.setEndCity(new CityModel('上海市')));
    await typePhone(PHONE);
    await typeCode('123456');
    await tapSubmit();
    expect(screen.getByText('提交中')).toBeTruthy();
    await tapSubmit();

    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith(expect.anything(), {
      mobile: PHONE,
      ship_from: '北京市',
      ship_to: '上海市',
      captcha: '123456',
    });
    // Lets the held submission finish inside act, so its updates do not run after the test has
    // ended.
    await act(async () => answer.resolve(response(200, undefined)));
  });

  it('closes the sheet on success, confirms over the page and clears the route', async () => {
    submit.mockResolvedValue(response(201, ''));
    const city = await openSheet();
    await typePhone(PHONE);
    await typeCode('123456');
    await tapSubmit();
    await settle();

    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
    expect(await screen.findByText(QUOTE_SUBMITTED_TIP)).toBeTruthy();
    expect(city.startCity).toBeUndefined();
    expect(city.endCity).toBeUndefined();
  });

  // The site's text is shown when "error" is a string with something in it. The last case is a
  // single space, so blank text has to fall back to the plain message as well.
  it.each([
    ['no answer from the site', '提交失败', new HttpFailure('offline')],
    ['the site\'s "error"', '验证码错误', new HttpFailure('400', response(400, { error: '验证码错误' }))],
    ['an HTML error page', '提交失败', new HttpFailure('502', response(502, '<html>Bad Gateway</html>'))],
    ['an "error" that is not a string', '提交失败', new HttpFailure('500', response(500, { error: 42 }))],
    ['an empty "error"', '提交失败', new HttpFailure('500', response(500, { error: ' ' }))],
  ])('keeps the sheet ready after %s, showing "%s"', async (_, tip, failure) => {
    submit.mockRejectedValueOnce(failure);
    const city = await openSheet();
    await typePhone(PHONE);
    await typeCode('123456');
    await tapSubmit();

    expect(await screen.findByText(tip)).toBeTruthy();
    expect(screen.getAllByText(tip)).toHaveLength(1);
    expect(screen.getByText(SHEET_TITLE)).toBeTruthy();
    expect(screen.getByLabelText('验证码').props.value).toBe('123456');
    expect(city.endCity?.name).toBe('广州市');

    submit.mockResolvedValue(response(200, undefined));
    await tapSubmit();
    // The failed attempt and the retry make two. A busy flag left set by the failure would have
    // swallowed the second tap.
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it("reports a failure that is not the exchange's as uncaught, with the button ready again and no tip", async () => {
    const bug = new TypeError('not the exchange');
    submit.mockRejectedValueOnce(bug);
    await openSheet();
    await typePhone(PHONE);
    await typeCode('123456');
    await tapSubmit();
    // An empty act gives the rejection time to pass from the request through the submit action to
    // the catch that reports it.
    await act(async () => {});

    expect(reportUncaught).toHaveBeenCalledWith(bug);
    expect(tips()).toEqual([]);
    expect(screen.getByRole('button', { name: '立即询价' })).toBeTruthy();
    expect(screen.getByText(SHEET_TITLE)).toBeTruthy();
  });

  it.each([
    ['a success leaves the route chosen and shows nothing', () => Promise.resolve(response(200, undefined)), []],
    ['a failure is still told', () => Promise.reject(new HttpFailure('offline')), ['提交失败']],
  ])('after the sheet was closed, %s', async (_, answer, expected) => {
    const pending = deferred<void>();
    submit.mockImplementation(() => pending.promise.then(answer));
    const city = await openSheet();
    await typePhone(PHONE);
    await typeCode('123456');
    await tapSubmit();
    await dismissByTapOutside();
    await act(async () => pending.resolve());
    await settle();

    expect(tips()).toEqual(expected);
    expect(city.startCity?.name).toBe('北京市');
  });
});

describe('under StrictMode, as the shared render draws it', () => {
  // In development StrictMode sets effects up, tears them down and sets them up again. A doubled
  // interval would show 28 after one second, and one left behind would keep the timer count above
  // zero.
  it('counts one second a tick, keeps no timer while idle, and sends a quote once', async () => {
    sendCode.mockResolvedValue({ status: 'success' });
    submit.mockResolvedValue(response(200, undefined));
    const city = await openSheet();
    // An open sheet with nothing going on runs no timer at all.
    expect(jest.getTimerCount()).toBe(0);

    await typePhone(PHONE);
    await tapGetCode();
    await advance(1000);
    expect(screen.getByRole('button', { name: '29 秒后重新获取' })).toBeTruthy();
    await advance(29_000);
    expect(screen.getByRole('button', { name: '0 秒后重新获取' })).toBeTruthy();
    await advance(1000);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);

    await typeCode('123456');
    await tapSubmit();
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(sendCode).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
    expect(tips()).toEqual(['短信发送成功,请注意查收', QUOTE_SUBMITTED_TIP]);
    expect(city.startCity).toBeUndefined();
  });
});

describe('the sheet around the form', () => {
  it('closes a tip over it on back before it closes itself', async () => {
    await openSheet();
    // Tapping with no number typed is the shortest way to raise a tip over the sheet, with no
    // request involved.
    await tapGetCode();
    expect(tips()).toEqual(['请输入手机号码']);
    // The modal window is the outermost element that carries the sheet's name.
    const back = () => fireEvent(screen.getAllByLabelText('询价')[0]!, 'requestClose');

    await back();
    expect(tips()).toEqual([]);
    expect(screen.getByText(SHEET_TITLE)).toBeTruthy();

    await back();
    await settle();
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
  });

  it('takes a tap on the barrier in its first 400 ms, and one on a tip over it, for the tap that opened them', async () => {
    // openSheet is not used here because its settling would already have passed the 400 ms in
    // question. The tap below comes at 300 ms and must leave the sheet open.
    await renderSheetRoot();
    await act(async () => openQuoteSheet());
    await advance(300);
    await dismissByTapOutside();
    await settle();
    expect(screen.getByText(SHEET_TITLE)).toBeTruthy();

    // A tip opened over the sheet keeps its own first moments.
    await tapGetCode();
    const tipBarrier = () => fireEvent.press(screen.getByTestId('modal-backdrop'));
    // Counted from the tip's own opening, as the sheet's first moments are long over: a tap at 399
    // ms is ignored, and one at 400 ms closes the tip.
    await advance(399);
    await tipBarrier();
    expect(tips()).toEqual(['请输入手机号码']);
    await advance(1);
    await tipBarrier();
    expect(tips()).toEqual([]);

    await dismissByTapOutside();
    await settle();
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
  });

  it('marks a field with a message shown as having one, and drops it with the message', async () => {
    await openSheet();
    await typePhone('1381234567');
    await tapSubmit();
    const hint = (label: string) => screen.getByLabelText(label).props.accessibilityHint;
    expect([hint('手机号码'), hint('验证码')]).toEqual(['请输入正确的手机号码', '请输入验证码']);
    // '1' is still no complete code, yet its hint goes, since editing clears a message without a
    // new check. The phone field was not edited and keeps its own.
    await typeCode('1');
    expect([hint('手机号码'), hint('验证码')]).toEqual(['请输入正确的手机号码', undefined]);
  });

  it('leaves room below the form for the part of the window the keyboard covers', async () => {
    await openSheet();
    const { height } = Dimensions.get('window');
    const padding = () => StyleSheet.flatten(screen.getByTestId('quote-sheet-scroll').props.contentContainerStyle);

    // The keyboard's top edge is placed relative to the real window height: 300 above the bottom
    // gives a padding of 300. On hiding, the edge sits at the window's bottom and the padding
    // returns to 0.
    await act(async () => DeviceEventEmitter.emit('keyboardWillShow', keyboardEvent(height - 300, 300)));
    expect(padding()).toMatchObject({ paddingBottom: 300 });

    await act(async () => DeviceEventEmitter.emit('keyboardWillHide', keyboardEvent(height, 0)));
    expect(padding()).toMatchObject({ paddingBottom: 0 });
  });
});
