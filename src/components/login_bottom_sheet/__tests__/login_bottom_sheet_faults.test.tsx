// The quote sheet end to end through the real HTTP client, against a site that
// answers in every broken way it can, and under input nobody should type.

import { act, fireEvent, screen } from '@testing-library/react-native';

import { faultSite } from '../../../../test/fault_mocks';
import { fault, type Fault, type FaultServer, startFaultServer } from '../../../../test/fault_server';
import { renderSheetRoot, resetOverlays } from '../../../../test/test_utils';
import { sendCaptchaCode, submitQuote, TIME_LIMITS_MS } from '../../../platform/site_api';
import { tipDialogStore } from '../../../platform/overlay_stores';
import { openQuoteSheet, QUOTE_SUBMITTED_TIP, SHEET_TITLE } from '..';
import { ModalBottomSheet } from '../../modal_bottom_sheet';

jest.mock('../../../config/settings', () => jest.requireActual('../../../../test/fault_mocks').settings());
jest.mock('../../../platform/http_client', () => jest.requireActual('../../../../test/fault_mocks').httpClient());
jest.mock('../../../platform/site_api', () => jest.requireActual('../../../../test/fault_mocks').siteApi());

const CODE = '/api/app/send_captcha_code/';
const QUOTE = '/api/app/site_order/';
const PHONE = '13812345678';
const VALID_CODE = '123456';
const FIVE_MB = 5 * 1024 * 1024;

let site: FaultServer;

beforeAll(async () => {
  site = await startFaultServer();
  faultSite.origin = site.origin;
});

afterAll(() => site.close());

beforeEach(() => {
  // Promise jobs and I/O callbacks stay real; the sheet's slide and countdown run on the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  resetOverlays();
  site.reset();
  jest.mocked(sendCaptchaCode).mockClear();
  jest.mocked(submitQuote).mockClear();
});

afterEach(async () => {
  await act(async () => ModalBottomSheet.dismissAll());
  jest.useRealTimers();
});

async function openSheet() {
  const city = await renderSheetRoot();
  await act(async () => openQuoteSheet());
  await advance(1000);
  return city;
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const turns = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};
/** Waits inside act until every exchange made so far has settled, and the sheet has taken its answer. */
const answered = () =>
  act(async () => {
    const calls = [...jest.mocked(sendCaptchaCode).mock.results, ...jest.mocked(submitQuote).mock.results];
    await Promise.allSettled(calls.map((c) => c.value as Promise<unknown>));
    await turns();
  });

const typePhone = (text: string) => fireEvent.changeText(screen.getByLabelText('手机号码'), text);
const typeCode = (text: string) => fireEvent.changeText(screen.getByLabelText('验证码'), text);
const tapGetCode = () => fireEvent.press(screen.getByRole('button', { name: /获取验证码|秒后重新获取/ }));
const tapSubmit = () => fireEvent.press(screen.getByRole('button', { name: /立即询价|提交中/ }));
const tips = () => tipDialogStore.items.map((t) => t.message);
const sheetOpen = () => screen.queryByText(SHEET_TITLE) !== null;

const SMS_FAILED = ['短信发送失败'];

describe('the SMS-code exchange, answered badly', () => {
  it.each<[string, Fault, string[], string, number?]>([
    ['500 with an "error"', fault.json(500, { error: '发送过于频繁' }), SMS_FAILED, '获取验证码'],
    ['500 without an "error"', fault.json(500, {}), SMS_FAILED, '获取验证码'],
    ['500 with an empty body', fault.rawJson(500, ''), SMS_FAILED, '获取验证码'],
    ['502 with an HTML page', fault.html(502), SMS_FAILED, '获取验证码'],
    ['302 on the POST', fault.redirect(302), SMS_FAILED, '获取验证码'],
    ['307 on the POST', fault.redirect(307), SMS_FAILED, '获取验证码'],
    [
      'six 303 redirects',
      fault.redirects(6, 303, fault.json(200, { status: 'success' })),
      SMS_FAILED,
      '获取验证码',
      // The POST and the five GETs that follow it; the sixth redirect is not.
      6,
    ],
    ['200 with HTML', fault.html(200, '{"status":"success"}'), SMS_FAILED, '获取验证码'],
    ['200 with invalid JSON under a JSON type', fault.rawJson(200, '{"status":'), SMS_FAILED, '获取验证码'],
    ['200 with an empty JSON body', fault.rawJson(200, ''), SMS_FAILED, '获取验证码'],
    ['200 with a JSON array', fault.json(200, ['success']), SMS_FAILED, '获取验证码'],
    ['a connection reset mid-body', fault.reset('{"status":"succ'), SMS_FAILED, '获取验证码'],
    [
      'a 5 MB answer saying success',
      fault.bigJson(200, { status: 'success' }, FIVE_MB),
      ['短信发送成功,请注意查收'],
      '29 秒后重新获取',
    ],
  ])('%s', async (_, answer, expectedTips, label, requests = 1) => {
    site.on('POST', CODE, answer);
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    await answered();
    expect(tips()).toEqual(expectedTips);
    await advance(1000);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // The POST is never sent again elsewhere; only a 303 is followed, with a GET.
    expect(site.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(site.requests).toHaveLength(requests);
    expect(sheetOpen()).toBe(true);
  });

  it('after a failure the very next tap asks again and succeeds', async () => {
    site.on('POST', CODE, fault.html(502));
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    await answered();
    site.on('POST', CODE, fault.json(200, { status: 'success' }));
    await tapGetCode();
    await answered();
    expect(tips()).toEqual(['短信发送失败', '短信发送成功,请注意查收']);
    expect(site.count('POST', CODE)).toBe(2);
  });

  it('a site that never answers: the button waits out the time limit, sends once however often it is tapped, freezes nothing, then tells the failure', async () => {
    site.on('POST', CODE, fault.hang());
    site.on('POST', QUOTE, fault.json(200, {}));
    await openSheet();
    await typePhone(PHONE);
    for (let i = 0; i < 10; i++) await tapGetCode();
    await act(() => site.received('POST', CODE));
    await act(() => turns());
    await advance(TIME_LIMITS_MS.sendCaptchaCode - 1);
    for (let i = 0; i < 5; i++) await tapGetCode();
    await act(() => turns());
    expect(site.count('POST', CODE)).toBe(1);
    expect(tips()).toEqual([]);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();

    // The rest of the sheet goes on working: typing, and a quote while the code request waits.
    await typeCode(VALID_CODE);
    expect(screen.getByLabelText('验证码').props.value).toBe(VALID_CODE);
    await tapSubmit();
    await act(() => site.received('POST', QUOTE));
    await act(async () => {
      await jest.mocked(submitQuote).mock.results[0]!.value;
      await turns();
    });
    expect(tips()).toEqual([QUOTE_SUBMITTED_TIP]);

    // At the limit the waiting ends in the usual failure, told although the sheet has gone.
    await advance(1);
    await answered();
    expect(tips()).toEqual([QUOTE_SUBMITTED_TIP, '短信发送失败']);
  });

  it('after a stalled request has timed out the very next tap asks again and gets its code', async () => {
    site.on('POST', CODE, fault.hang());
    await openSheet();
    await typePhone(PHONE);
    await tapGetCode();
    await act(() => site.received('POST', CODE));
    await advance(TIME_LIMITS_MS.sendCaptchaCode);
    await answered();
    expect(tips()).toEqual(SMS_FAILED);

    site.on('POST', CODE, fault.json(200, { status: 'success' }));
    await tapGetCode();
    await answered();
    expect(tips()).toEqual([...SMS_FAILED, '短信发送成功,请注意查收']);
    expect(site.count('POST', CODE)).toBe(2);
    expect(screen.getByRole('button', { name: /秒后重新获取|获取验证码/ })).toBeTruthy();
  });
});

const SUBMIT_FAILED = ['提交失败'];

describe('the quote exchange, answered badly', () => {
  it.each<[string, Fault, string[]]>([
    ['500 with an "error"', fault.json(500, { error: '验证码错误' }), ['验证码错误']],
    ['500 without an "error"', fault.json(500, {}), SUBMIT_FAILED],
    ['500 with an empty body', fault.rawJson(500, ''), SUBMIT_FAILED],
    ['502 with an HTML page', fault.html(502), SUBMIT_FAILED],
    ['302 on the POST', fault.redirect(302), SUBMIT_FAILED],
    ['307 on the POST', fault.redirect(307), SUBMIT_FAILED],
    [
      '302 on the POST with an "error"',
      fault.answer(302, { location: '/moved-away', 'content-type': 'application/json' }, '{"error":"请稍后再试"}'),
      ['请稍后再试'],
    ],
    ['six 303 redirects', fault.redirects(6, 303, fault.json(200, {})), SUBMIT_FAILED],
    ['200 with invalid JSON under a JSON type', fault.rawJson(200, '{"ok":'), SUBMIT_FAILED],
    ['a connection reset mid-body', fault.reset('{"ok":tr'), SUBMIT_FAILED],
  ])('%s: told, the sheet kept ready, the quote sent once', async (_, answer, expectedTips) => {
    site.on('POST', QUOTE, answer);
    const city = await openSheet();
    await typePhone(PHONE);
    await typeCode(VALID_CODE);
    await tapSubmit();
    await answered();

    expect(tips()).toEqual(expectedTips);
    expect(sheetOpen()).toBe(true);
    expect(screen.getByLabelText('手机号码').props.value).toBe(PHONE);
    expect(screen.getByLabelText('验证码').props.value).toBe(VALID_CODE);
    expect(city.endCity?.name).toBe('广州市');
    expect(site.requests.filter((r) => r.method === 'POST')).toHaveLength(1);

    // Ready for another try, which goes through.
    site.on('POST', QUOTE, fault.json(200, {}));
    await tapSubmit();
    await answered();
    await advance(1000);
    expect(site.count('POST', QUOTE)).toBe(2);
    expect(tips()).toEqual([...expectedTips, QUOTE_SUBMITTED_TIP]);
    expect(sheetOpen()).toBe(false);
  });

  it.each<[string, Fault]>([
    ['200 with HTML', fault.html(200, '<p>ok</p>')],
    ['200 with an empty JSON body', fault.rawJson(200, '')],
    ['201 with a 5 MB body', fault.bigJson(201, {}, FIVE_MB)],
  ])('%s is a success: the sheet closes, the tip confirms and the route is cleared', async (_, answer) => {
    site.on('POST', QUOTE, answer);
    const city = await openSheet();
    await typePhone(PHONE);
    await typeCode(VALID_CODE);
    await tapSubmit();
    await answered();
    await advance(1000);
    expect(sheetOpen()).toBe(false);
    expect(tips()).toEqual([QUOTE_SUBMITTED_TIP]);
    expect(city.startCity).toBeUndefined();
    expect(site.count('POST', QUOTE)).toBe(1);
  });

  it('a site that never answers keeps "提交中" until the time limit, sends once however often it is tapped, then tells "提交失败"; a late answer changes nothing', async () => {
    site.on('POST', QUOTE, fault.hold(fault.json(200, {})));
    const city = await openSheet();
    await typePhone(PHONE);
    await typeCode(VALID_CODE);
    for (let i = 0; i < 10; i++) await tapSubmit();
    await act(() => site.received('POST', QUOTE));
    await act(() => turns());
    await advance(TIME_LIMITS_MS.submitQuote - 1);
    expect(site.count('POST', QUOTE)).toBe(1);
    expect(screen.getByText('提交中')).toBeTruthy();
    expect(tips()).toEqual([]);

    await advance(1);
    await answered();
    expect(tips()).toEqual(SUBMIT_FAILED);
    expect(sheetOpen()).toBe(true);
    expect(screen.getByRole('button', { name: '立即询价' })).toBeTruthy();
    expect(screen.getByLabelText('验证码').props.value).toBe(VALID_CODE);

    // The site's answer to the abandoned request arrives after all: no success over the failure.
    await act(async () => {
      site.release();
      await turns(20);
    });
    await advance(1000);
    expect(tips()).toEqual(SUBMIT_FAILED);
    expect(sheetOpen()).toBe(true);
    expect(city.startCity?.name).toBe('北京市');

    // Ready for another try, which goes through.
    site.on('POST', QUOTE, fault.json(200, {}));
    await tapSubmit();
    await answered();
    await advance(1000);
    expect(tips()).toEqual([...SUBMIT_FAILED, QUOTE_SUBMITTED_TIP]);
    expect(sheetOpen()).toBe(false);
    expect(site.count('POST', QUOTE)).toBe(2);
  });

  it('a stalled quote whose sheet was closed meanwhile is still told as failed at the time limit', async () => {
    site.on('POST', QUOTE, fault.hang());
    const city = await openSheet();
    await typePhone(PHONE);
    await typeCode(VALID_CODE);
    await tapSubmit();
    await act(() => site.received('POST', QUOTE));
    await fireEvent.press(screen.getByLabelText('关闭'));
    await advance(1000);
    expect(sheetOpen()).toBe(false);
    expect(tips()).toEqual([]);

    await advance(TIME_LIMITS_MS.submitQuote - 1000);
    await answered();
    // A failure is told even though the sheet has gone; the route stays chosen.
    expect(tips()).toEqual(SUBMIT_FAILED);
    expect(city.startCity?.name).toBe('北京市');
  });
});

describe('typed input', () => {
  const TEN_THOUSAND = '1'.repeat(10_000);

  it.each([
    ['spaces', '138 1234 5678'],
    ['dashes', '138-1234-5678'],
    ['"+86" in front', '+8613812345678'],
    ['"+86 " and spaces', '+86 138 1234 5678'],
    ['"0086" and a dash', '0086-138-1234-5678'],
    ['a trailing line break', `${PHONE}\n`],
    ['a leading space', ` ${PHONE}`],
  ])('a phone number pasted with %s is kept as its digits and sent as such', async (_, text) => {
    site.on('POST', CODE, fault.json(200, { status: 'success' }));
    await openSheet();
    await typePhone(text);
    expect(screen.getByLabelText('手机号码').props.value).toBe(PHONE);
    await tapGetCode();
    await answered();
    expect(tips()).toEqual(['短信发送成功,请注意查收']);
    expect(site.requests.map((r) => JSON.parse(r.body).mobile)).toEqual([PHONE]);
  });

  it.each([
    ['full-width digits', '１３８１２３４５６７８'],
    ['Arabic-Indic digits', '١٣٨١٢٣٤٥٦٧٨'],
    ['a letter', '1381234567a'],
    ['only letters', 'abcdefghijk'],
    ['an emoji', '1381234567😀'],
    ['10,000 pasted digits', TEN_THOUSAND],
    ['"86" without "+" in front', `86${PHONE}`],
    ['"+86" inside the number', `138+8612345678`],
  ])('a phone number with %s is refused by both buttons, sends nothing and freezes nothing', async (_, text) => {
    site.on('POST', CODE, fault.json(200, { status: 'success' }));
    await openSheet();
    await typePhone(text);
    expect(screen.getByLabelText('手机号码').props.value).toBe(text);
    await tapGetCode();
    expect(tips()).toEqual(['手机号码格式不正确']);
    await typeCode(VALID_CODE);
    await tapSubmit();
    expect(screen.getByText('请输入正确的手机号码')).toBeTruthy();
    await act(() => turns());
    expect(site.requests).toHaveLength(0);

    // Corrected, the same sheet sends at once.
    await typePhone(PHONE);
    await tapGetCode();
    await answered();
    expect(site.count('POST', CODE)).toBe(1);
    expect(tips()).toEqual(['手机号码格式不正确', '短信发送成功,请注意查收']);
  });

  it.each([
    ['five digits', '12345'],
    ['a trailing line break', `${VALID_CODE}\n`],
    ['an emoji standing in for a digit', '1234😀'],
    ['a flag emoji (two code points of two units each)', '12🇨🇳'],
    ['10,000 pasted digits', TEN_THOUSAND],
  ])('a code with %s gets "请输入6位验证码" and sends nothing', async (_, text) => {
    await openSheet();
    await typePhone(PHONE);
    await typeCode(text);
    await tapSubmit();
    expect(screen.getByText('请输入6位验证码')).toBeTruthy();
    await act(() => turns());
    expect(site.requests).toHaveLength(0);

    site.on('POST', QUOTE, fault.json(200, {}));
    await typeCode(VALID_CODE);
    await tapSubmit();
    await answered();
    expect(site.count('POST', QUOTE)).toBe(1);
  });

  it.each([
    ['full-width digits', '１２３４５６'],
    ['letters', 'abcdef'],
    ['five digits and an emoji', '12345😀'],
  ])(
    'a code of six symbols with %s passes the length check and is sent as typed; the site refuses it',
    async (_, text) => {
      site.on('POST', QUOTE, fault.json(400, { error: '验证码错误' }));
      await openSheet();
      await typePhone(PHONE);
      await typeCode(text);
      await tapSubmit();
      await answered();
      expect(tips()).toEqual(['验证码错误']);
      expect(JSON.parse(site.requests[0]!.body)).toEqual({
        mobile: PHONE,
        ship_from: '北京市',
        ship_to: '广州市',
        captcha: text,
      });
    },
  );
});
