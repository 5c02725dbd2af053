// The home page against a feed that fails in every way it can, a preferences
// store that refuses to write, and a user who taps as fast as a thumb allows.
// The feed and the quote sheet go through the real HTTP client to a local
// fault-injecting server.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { faultSite } from '../../../test/fault_mocks';
import { fault, type Fault, type FaultServer, startFaultServer } from '../../../test/fault_server';
import { AppProviders, renderStrict, resetOverlays } from '../../../test/test_utils';
import { ModalBottomSheet, ModalBottomSheetHost } from '../../components/modal_bottom_sheet';
import { CityModel } from '../../models/city_model';
import { declareModel } from '../../platform/model_registry';
import { HttpFailure } from '../../platform/http_client';
import { fetchOrders, sendCaptchaCode, submitQuote, TIME_LIMITS_MS } from '../../platform/site_api';
import { reportUncaught } from '../../platform/uncaught';
import { createWechatApi, type WechatApi } from '../../platform/wechat';
import { tipDialogStore } from '../../platform/overlay_stores';
import { CityViewModel } from '../../view_model/city_view_model';
import { CONSENT_TITLE, Index, TICKER_PERIOD_MS } from '..';

jest.mock('../../config/settings', () => jest.requireActual('../../../test/fault_mocks').settings());
jest.mock('../../platform/http_client', () => jest.requireActual('../../../test/fault_mocks').httpClient());
jest.mock('../../platform/site_api', () => jest.requireActual('../../../test/fault_mocks').siteApi());
jest.mock('expo-router', () => ({ useIsFocused: () => true, useNavigation: () => ({ push: jest.fn() }) }));
jest.mock('../../platform/phone_caller', () => jest.requireActual('../../../test/platform_mocks').phoneCaller());
jest.mock('../../platform/app_exit', () => jest.requireActual('../../../test/platform_mocks').appExit());
jest.mock('../../platform/url_launcher', () => jest.requireActual('../../../test/platform_mocks').urlLauncher());
jest.mock('../../platform/uncaught', () => jest.requireActual('../../../test/platform_mocks').uncaught());
jest.mock('../../platform/wechat', () => jest.requireActual('../../../test/platform_mocks').wechat());

const FEED = '/api/show_orders/';
const CODE = '/api/app/send_captcha_code/';
const QUOTE = '/api/app/site_order/';
const FIVE_MB = 5 * 1024 * 1024;
/**
 * Not anchored, so it finds a whole mobile number anywhere in a row; a masked one such as
 * 138****0001 has no run of eleven digits.
 */
const ELEVEN_DIGITS = /\d{11}/;

let site: FaultServer;
/**
 * One entry per createWechatApi call in the current test, so its length counts how often the page
 * made a handle.
 */
let handles: { registerApp: jest.Mock }[];

beforeAll(async () => {
  site = await startFaultServer();
  // The origin comes from the running server, so this has to happen before a test renders the
  // page.
  faultSite.origin = site.origin;
});

afterAll(() => site.close());

beforeEach(async () => {
  // The three left real let the exchanges with the local server go on while the clock stands
  // still. turns() needs the real setImmediate: a faked one would wait for an advance that nobody
  // makes.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // Clears the recorded calls and results but keeps the implementations. answered() reads those
  // results, so without this it would also wait on the requests of earlier tests.
  jest.clearAllMocks();
  resetOverlays();
  site.reset();
  await AsyncStorage.clear();
  // Consent is already given in most tests, so the dialog does not cover the page; the
  // failing-store tests clear it again.
  await AsyncStorage.setItem('isAgree', 'true');
  handles = [];
  jest.mocked(createWechatApi).mockImplementation(() => {
    const handle = { registerApp: jest.fn(async () => true), launchMiniProgram: jest.fn(async () => true) };
    handles.push(handle);
    return handle as unknown as WechatApi;
  });
});

afterEach(async () => {
  // Sheets are closed while the fake clock is still installed, and inside act, so that their state
  // changes do not spill into the next test.
  await act(async () => ModalBottomSheet.dismissAll());
  jest.useRealTimers();
});

/**
 * The number is padded to eight digits after 138, so order(1) has 13800000001. `over` is spread
 * last and can replace a field with null or a value of the wrong type.
 */
const order = (n: number, over: Record<string, unknown> = {}) => ({
  ship_from: `起点${n}`,
  ship_to: `终点${n}`,
  sender_mobile: `138${String(n).padStart(8, '0')}`,
  option_status: '已发车',
  ...over,
});
/**
 * Keeps the last four of the eight padded digits: for 1, "00000001" gives "0001" and the row reads
 * 138****0001.
 */
const rowOf = (n: number) => `[已发车] 138****${String(n).padStart(8, '0').slice(4)} 从 起点${n} 托运到 终点${n}`;

/**
 * Each real setImmediate lets one round of the event loop pass, so network callbacks and promise
 * steps run without moving the fake clock.
 */
const turns = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};
const advance = (ms: number) =>
  act(async () => {
    // The async form lets promise callbacks run between timers, so a timer set by such a callback
    // can still fire within the same advance.
    await jest.advanceTimersByTimeAsync(ms);
  });
/** Waits inside act until every exchange made so far has settled and the page has taken the answers. */
const answered = () =>
  act(async () => {
    // The list is taken once, at this moment: a request started later is not waited for.
    const calls: { value: unknown }[] = [
      ...jest.mocked(fetchOrders).mock.results,
      ...jest.mocked(sendCaptchaCode).mock.results,
      ...jest.mocked(submitQuote).mock.results,
    ];
    // allSettled, because many of these calls are meant to reject. A request still pending would
    // block here, so a test with a hanging or held answer first passes the time limit or releases
    // it.
    await Promise.allSettled(calls.map((c) => c.value));
    await turns();
  });

/** A home page the test can replace with a new one, as the tab shell does. */
const remount = { next: () => undefined as void };
function Remountable() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    remount.next = () => setGeneration((g) => g + 1);
  }, []);
  // A new key makes React drop the old page with its state and mount a fresh one, while the
  // providers and models around it stay.
  return <Index key={generation} />;
}

async function renderHome(options: { city?: CityViewModel; remountable?: boolean } = {}) {
  // Made before rendering and returned by the factory however often that runs, so the test and the
  // page share one instance and the test can inspect it afterwards.
  const city = options.city ?? new CityViewModel();
  await renderStrict(
    <AppProviders models={[declareModel(CityViewModel, () => city)]}>
      {options.remountable ? <Remountable /> : <Index />}
      <ModalBottomSheetHost />
    </AppProviders>,
  );
  // The first frame, then the consent check.
  await advance(20);
  return city;
}

const ticker = () => within(screen.getByTestId('news-ticker'));
/**
 * A query rather than a get: a missing spinner gives null and so false, where a get would throw.
 */
const spinnerShown = () => screen.queryByLabelText('正在加载最新订单') !== null;
// Every mounted row, the ones beside the page on show (hidden from screen readers) too.
const rowTexts = () =>
  ticker()
    .queryAllByText(/托运到/, { includeHiddenElements: true })
    .map((t) => String(t.props.children));
/** What a screen reader hears of the ticker: its name, then the one page not hidden from it. */
const announced = () => {
  const pager = screen.getByTestId('news-pager');
  const shown = within(pager).getAllByText(/托运到/, { includeHiddenElements: false });
  // Rows are joined, so a second page left open to screen readers would lengthen the text and fail
  // the comparison. With no row exposed, getAllByText has already thrown.
  return `${String(pager.props['aria-label'])}：${shown.map((t) => String(t.props.children)).join(' ')}`;
};

describe('the orders feed, answered badly', () => {
  // Two kinds of failure share one outcome: exchanges that break, and sound JSON whose "orders" is
  // not an array. The 200 with HTML carries a body that would parse, so its content type alone has
  // to make it fail.
  it.each<[string, Fault]>([
    ['500 with an "error"', fault.json(500, { error: '服务器错误' })],
    ['500 without an "error"', fault.json(500, {})],
    ['502 with an HTML page', fault.html(502)],
    ['200 with HTML', fault.html(200, '{"orders":[]}')],
    ['200 with invalid JSON under a JSON type', fault.rawJson(200, '{"orders":[')],
    ['200 with an empty JSON body', fault.rawJson(200, '')],
    ['204', fault.answer(204, {})],
    ['six redirects', fault.redirects(6, 302, fault.json(200, { orders: [order(1)] }))],
    ['a connection reset mid-body', fault.reset()],
    ['"orders" an object', fault.json(200, { orders: { 0: order(1) } })],
    ['"orders" a string', fault.json(200, { orders: JSON.stringify([order(1)]) })],
    ['"orders" null', fault.json(200, { orders: null })],
    ['no "orders"', fault.json(200, { order: [order(1)] })],
    ['a bare array', fault.json(200, [order(1)])],
  ])('%s: the spinner stays, the error is reported, the page works on', async (_, answer) => {
    // Set before rendering, since the page asks for the feed as it mounts.
    site.on('GET', FEED, answer);
    await renderHome();
    await answered();
    // Time for a second report or a repeated request to show itself before the counts are checked.
    await advance(3 * TICKER_PERIOD_MS);

    expect(reportUncaught).toHaveBeenCalledTimes(1);
    expect(jest.mocked(reportUncaught).mock.calls[0]![0]).toBeInstanceOf(Error);
    expect(spinnerShown()).toBe(true);
    // Five redirects are followed and a sixth is refused, so even the longest chain makes at most
    // six requests: the first and five more.
    expect(site.count('GET', FEED)).toBeLessThanOrEqual(6);
    // Still usable: the quote button answers.
    await fireEvent.press(screen.getByRole('button', { name: '立即询价' }));
    // No city has been chosen, so the button answers with this prompt instead of opening the
    // sheet.
    expect(await screen.findByText('请选择起始地和目的地')).toBeOnTheScreen();
  });

  it('a feed that never answers keeps the spinner until its time limit, then fails like any other, the page usable throughout', async () => {
    site.on('GET', FEED, fault.hang());
    await renderHome();
    // The request must have reached the server before the clock moves, or the test would time
    // something other than a silent server.
    await act(() => site.received('GET', FEED));
    await act(() => turns());
    // Stops short of the limit: with the 20 ms spent in renderHome, 80 ms are still left. The
    // later advance of 100 ms crosses it.
    await advance(TIME_LIMITS_MS.fetchOrders - 100);
    expect(spinnerShown()).toBe(true);
    expect(reportUncaught).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '立即询价' }));
    expect(await screen.findByText('请选择起始地和目的地')).toBeOnTheScreen();

    await advance(100);
    await answered();
    expect(reportUncaught).toHaveBeenCalledTimes(1);
    expect(jest.mocked(reportUncaught).mock.calls[0]![0]).toBeInstanceOf(HttpFailure);
    expect(spinnerShown()).toBe(true);
    // A request that ran out of time is not sent again.
    expect(site.count('GET', FEED)).toBe(1);
  });

  // The third column lists the rows expected. A field of the wrong type drops its whole order:
  // with numbers in orders 1, 3 and 4, just order 2 is left. Masking keeps the first three digits
  // of a number, hides four and keeps the rest, so 8613800000001 becomes 861****000001 and
  // 13912345678 becomes 139****5678, in the status and place texts as well.
  it.each<[string, Fault, string[]]>([
    ['a 302 on the GET, followed', fault.redirects(1, 302, fault.json(200, { orders: [order(1)] })), [rowOf(1)]],
    ['five 307s on the GET, followed', fault.redirects(5, 307, fault.json(200, { orders: [order(1)] })), [rowOf(1)]],
    ['a 5 MB feed', fault.bigJson(200, { orders: [order(1), order(2)] }, FIVE_MB), [rowOf(1), rowOf(2)]],
    [
      'numbers held as numbers',
      fault.json(200, {
        orders: [
          order(1, { sender_mobile: 13800000001 }),
          order(2),
          order(3, { option_status: 200 }),
          order(4, { ship_from: 86 }),
        ],
      }),
      [rowOf(2)],
    ],
    [
      'entries that are not orders',
      fault.json(200, {
        orders: [null, 'order', 13800000001, [order(1)], { ship_from: 'A' }, order(2, { ship_to: null }), order(3)],
      }),
      [rowOf(3)],
    ],
    [
      'a number written with its country code',
      fault.json(200, { orders: [order(1, { sender_mobile: '+8613800000001' })] }),
      ['[已发车] +861****000001 从 起点1 托运到 终点1'],
    ],
    [
      'numbers in the other texts',
      fault.json(200, {
        orders: [
          order(1, { option_status: '已联系13912345678', ship_from: '13800000001', ship_to: '终点13700000002' }),
        ],
      }),
      ['[已联系139****5678] 138****0001 从 138****0001 托运到 终点137****0002'],
    ],
  ])('%s: shows the good orders, masked', async (_, answer, rows) => {
    site.on('GET', FEED, answer);
    await renderHome();
    await answered();
    // Bad entries are left out silently; a report is for a feed that fails as a whole.
    expect(reportUncaught).not.toHaveBeenCalled();
    expect(rowTexts()).toEqual(rows);
    expect(announced()).toBe(`最新订单：${rows[0]}`);
  });

  it('a feed of only bad entries keeps the spinner without reporting', async () => {
    // The array itself is sound, so nothing fails, but a numeric mobile, null and an empty object
    // are all dropped and no row is left to show.
    site.on('GET', FEED, fault.json(200, { orders: [order(1, { sender_mobile: 13800000001 }), null, {}] }));
    await renderHome();
    await answered();
    await advance(2 * TICKER_PERIOD_MS);
    expect(spinnerShown()).toBe(true);
    expect(reportUncaught).not.toHaveBeenCalled();
  });

  it('a feed of 10,000 orders shows the first, masked, mounts only the rows near it, and moves on', async () => {
    // Counts from 0 to 9999, so the first row ends in 0000 and each number still fits the eight
    // padded digits.
    site.on('GET', FEED, fault.json(200, { orders: Array.from({ length: 10_000 }, (_, i) => order(i)) }));
    await renderHome();
    await answered();
    await advance(400);
    expect(announced()).toBe(`最新订单：${rowOf(0)}`);
    const mounted = rowTexts();
    expect(mounted.length).toBeLessThanOrEqual(5);
    // rowTexts includes the neighbours hidden from screen readers, so a number left unmasked off
    // the visible page is caught too.
    for (const text of mounted) expect(text).not.toMatch(ELEVEN_DIGITS);

    // Two advances, each in its own act, so the page commits the move from row 0 to 1 before the
    // one to row 2 falls due.
    await advance(TICKER_PERIOD_MS);
    await advance(TICKER_PERIOD_MS);
    expect(announced()).toBe(`最新订单：${rowOf(2)}`);
    expect(rowTexts()).toContain(rowOf(2));
    expect(rowTexts().length).toBeLessThanOrEqual(5);
  });
});

describe('the preferences store failing', () => {
  it.each<[string, () => Promise<void>]>([
    ['rejects the write', () => Promise.reject(new Error('disk full'))],
    ['never finishes the write', () => new Promise<void>(() => undefined)],
  ])('when it %s, "同意并继续" still closes the dialog and registers; the next page asks again', async (_, write) => {
    // Takes away the consent saved by beforeEach, so the dialog is asked for.
    await AsyncStorage.clear();
    // The write that never finishes catches a page that waits for the store before it closes the
    // dialog; the rejected one catches an unhandled failure.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockImplementation(write);
    site.on('GET', FEED, fault.json(200, { orders: [order(1)] }));
    await renderHome({ remountable: true });
    await answered();

    await fireEvent.press(await screen.findByText('同意并继续'));
    await advance(1000);
    expect(setItem).toHaveBeenCalledWith('isAgree', 'true');
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    expect(handles).toHaveLength(1);
    expect(handles[0]!.registerApp).toHaveBeenCalledTimes(1);
    // Not the user's concern: no tip, no report.
    expect(tipDialogStore.items).toEqual([]);
    expect(reportUncaught).not.toHaveBeenCalled();
    expect(rowTexts()).toEqual([rowOf(1)]);

    // The new page reads the store again, and since nothing was saved it has to ask again.
    await act(async () => remount.next());
    await advance(20);
    expect(await screen.findByText(CONSENT_TITLE)).toBeOnTheScreen();
    // Asking again makes no second handle; that would take another agreement.
    expect(handles).toHaveLength(1);
    // clearAllMocks keeps implementations and the next beforeEach saves consent through setItem,
    // so the failing write must not outlive this test.
    setItem.mockRestore();
  });
});

describe('rapid taps', () => {
  it('ten taps on each of "立即询价", "获取验证码" and the sheet\'s "立即询价" open one sheet and send one request each', async () => {
    site.on('GET', FEED, fault.json(200, { orders: [order(1)] }));
    // Both answers are held until release(), so all the taps fall while the first request is still
    // open.
    site.on('POST', CODE, fault.hold(fault.json(200, { status: 'success' })));
    site.on('POST', QUOTE, fault.hold(fault.json(200, {})));
    const city = new CityViewModel();
    // With both ends of the route set, the home button opens the sheet instead of prompting for
    // cities.
    city.setStartCity(new CityModel('北京市'));
    city.setEndCity(new CityModel('广州市'));
    await renderHome({ city });
    await answered();

    const homeQuote = screen.getByRole('button', { name: '立即询价' });
    // The fake clock does not move between taps, so all ten land before any timed part of the
    // opening has run.
    for (let i = 0; i < 10; i++) await fireEvent.press(homeQuote);
    await advance(1000);
    expect(screen.getAllByText('您需要填写手机号码')).toHaveLength(1);

    // The home page has a button of the same name, so the search is narrowed to the sheet.
    const sheet = within(screen.getAllByLabelText('询价')[0]!);
    await fireEvent.changeText(sheet.getByLabelText('手机号码'), '13812345678');
    await fireEvent.changeText(sheet.getByLabelText('验证码'), '123456');
    for (let i = 0; i < 10; i++) await fireEvent.press(sheet.getByRole('button', { name: '获取验证码' }));
    // The button is looked up anew for each tap, and its name may change to 提交中 once the first
    // request is out, so the pattern accepts both.
    for (let i = 0; i < 10; i++) await fireEvent.press(sheet.getByRole('button', { name: /立即询价|提交中/ }));
    await act(() => Promise.all([site.received('POST', CODE), site.received('POST', QUOTE)]));
    // Gives a second request, had one been sent, time to arrive before the counting.
    await act(() => turns());
    expect(site.count('POST', CODE)).toBe(1);
    expect(site.count('POST', QUOTE)).toBe(1);

    await act(async () => site.release());
    await answered();
    await advance(1000);
    // Counted again after the answers, in case a tap made during the wait was kept and sent later.
    expect(site.count('POST', CODE)).toBe(1);
    expect(site.count('POST', QUOTE)).toBe(1);
    expect(screen.queryByText('您需要填写手机号码')).toBeNull();
    // Looks for one message among the tips, since the code request may have left its own.
    expect(tipDialogStore.items.map((t) => t.message)).toContain(
      '您的询价已提交成功，稍后会有客服联系您，请您耐心等待',
    );
    // A successful submission also clears the chosen start of the route.
    expect(city.startCity).toBeUndefined();
  });
});
