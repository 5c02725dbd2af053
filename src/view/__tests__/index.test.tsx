/*
 * Tests the home page as a user meets it: the consent dialog, the buttons and links, and the
 * ticker of latest orders. Platform modules and the order feed are replaced by mocks, while
 * AsyncStorage keeps the consent flag that decides whether the page asks or registers with WeChat.
 * That flag has to be stored before the render, since the page reads it when it mounts. Tests of
 * the actions wait with settle on real timers; the ticker tests switch to fake timers and move the
 * clock by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { renderWithApp, resetOverlays, settle } from '../../../test/test_utils';
import { listInfo } from '../../components/five_reason';
import { openQuoteSheet } from '../../components/login_bottom_sheet';
import { settings } from '../../config/settings';
import { CityModel, CitySelectType } from '../../models/city_model';
import { Item } from '../../models/order_item';
import { exitApp } from '../../platform/app_exit';
import { launchInWebViewOrVC } from '../../platform/url_launcher/in_app_web_view';
import { callNumber } from '../../platform/phone_caller';
import { fetchOrders } from '../../platform/site_api';
import { reportUncaught } from '../../platform/uncaught';
import { launchUrl, LaunchMode } from '../../platform/url_launcher';
import { createWechatApi, MiniProgramType, type WechatApi } from '../../platform/wechat';
import { CityViewModel } from '../../view_model/city_view_model';
import { CONSENT_INTRO, CONSENT_TITLE, Index } from '..';

// The home page is covered while the picker is stacked over it.
let mockFocused = true;
/**
 * One object shared by all renders, so a test can look up the pushes made through whichever render
 * was current.
 */
const mockNavigation = { push: jest.fn() };
// mockFocused is read when the hook is called, not when the factory runs, so a test can change it
// before rendering.
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused, useNavigation: () => mockNavigation }));
// Counts the page's renders: the advantages are built once per render of the page.
jest.mock('../../components/five_reason', () => {
  // The wrapper still calls the real listInfo, so the page shows its usual content while the calls
  // are counted.
  const actual = jest.requireActual('../../components/five_reason');
  return { ...actual, listInfo: jest.fn(actual.listInfo) };
});
jest.mock('../../components/login_bottom_sheet', () => ({ openQuoteSheet: jest.fn() }));
jest.mock('../../platform/site_api', () => ({ fetchOrders: jest.fn() }));
jest.mock('../../platform/http_client', () => ({ createHttpClient: jest.fn(() => ({})) }));
jest.mock('../../platform/phone_caller', () => jest.requireActual('../../../test/platform_mocks').phoneCaller());
jest.mock('../../platform/app_exit', () => jest.requireActual('../../../test/platform_mocks').appExit());
jest.mock('../../platform/url_launcher', () => jest.requireActual('../../../test/platform_mocks').urlLauncher());
jest.mock('../../platform/uncaught', () => jest.requireActual('../../../test/platform_mocks').uncaught());
jest.mock('../../platform/wechat', () => jest.requireActual('../../../test/platform_mocks').wechat());

/**
 * Changes the type alone; the value has to be a jest mock already.
 */
const mocked = <T extends (...args: any[]) => any>(fn: T) => fn as unknown as jest.MockedFunction<T>;

/**
 * Meant for a single digit n, which completes an eleven-digit phone number: order(3) has
 * 13800000003.
 */
const order = (n: number) => new Item(`起点${n}`, `终点${n}`, `1380000000${n}`, '已发车');
const orders = (count: number) => Array.from({ length: count }, (_, i) => order(i));

/**
 * Every WeChat handle made during a test, in order of creation. Its length tells how many were
 * made, and handles[1] belongs to the second page.
 */
let handles: { registerApp: jest.Mock; launchMiniProgram: jest.Mock }[];

beforeEach(async () => {
  jest.clearAllMocks();
  mockFocused = true;
  resetOverlays();
  await AsyncStorage.clear();
  handles = [];
  mocked(createWechatApi).mockImplementation(() => {
    const handle = { registerApp: jest.fn(async () => true), launchMiniProgram: jest.fn(async () => true) };
    handles.push(handle);
    return handle as WechatApi;
  });
  // An empty feed by default, so tests that are not about the ticker need no orders.
  mocked(fetchOrders).mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
});

/** A home page that the test can replace with a new one, as the tab shell does. */
const remount = { next: () => undefined as void };
const newHomePage = () => remount.next();
/**
 * A changed key makes React drop the old Index with its state and effects and mount a fresh one;
 * going from generation 0 to 1 is therefore a new page, not an update of the old one.
 */
function Remountable() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    // The effect runs with an empty dependency list, so it takes the current generation from the
    // updater's argument rather than from the first render's value.
    remount.next = () => setGeneration((g) => g + 1);
  }, []);
  return <Index key={generation} />;
}

/**
 * For tests on real timers. Those on fake timers call renderWithApp themselves and advance the
 * clock instead of settling.
 */
async function renderHome(options: { city?: CityViewModel } = {}) {
  const result = await renderWithApp(<Index />, options);
  await settle();
  return result;
}

describe('consent', () => {
  it.each([
    ['absent', null],
    ['stored false', 'false'],
    ['a JSON string', '"true"'],
  ])('with the flag %s, the dialog is shown and nothing registers', async (_, stored) => {
    // Null leaves the store as beforeEach emptied it. The other two rows show that only the bare
    // text true counts as consent: the JSON form, with its quotes inside the value, does not.
    if (stored !== null) await AsyncStorage.setItem('isAgree', stored);
    await renderHome();
    expect(await screen.findByText(CONSENT_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(CONSENT_INTRO, { exact: false })).toBeOnTheScreen();
    expect(createWechatApi).not.toHaveBeenCalled();
  });

  it('with the flag true, registers once with the AppID and shows no dialog', async () => {
    await AsyncStorage.setItem('isAgree', 'true');
    await renderHome();
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    // Two separate counts: one handle was made, and that handle was registered once. Either could
    // be doubled while the other stayed right.
    expect(handles).toHaveLength(1);
    expect(handles[0]!.registerApp).toHaveBeenCalledTimes(1);
    expect(handles[0]!.registerApp).toHaveBeenCalledWith(settings.wechatAppId);
  });

  it('the quoted paragraph carries its four quotation marks in order', () => {
    // Keeps just the curly and straight quotation marks, in text order. The expected row mixes
    // both kinds, so an editor or formatter that evens out the quotes in the paragraph makes this
    // test fail.
    const marks = [...CONSENT_INTRO].filter((c) => '\u201C\u201D"'.includes(c));
    expect(marks).toEqual(['\u201C', '"', '\u201D', '"']);
  });

  it('"同意并继续" stores true, registers once and closes', async () => {
    await renderHome();
    await fireEvent.press(await screen.findByText('同意并继续'));
    // The press starts a write to the store, so the flag is read back only after settling.
    await settle();
    expect(await AsyncStorage.getItem('isAgree')).toBe('true');
    expect(handles).toHaveLength(1);
    expect(handles[0]!.registerApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
  });

  it('"不同意" ends the app where it can, storing nothing', async () => {
    // True means that the app is ending. The next test leaves the mock at its default answer and
    // gets the consent-required screen instead.
    mocked(exitApp).mockReturnValueOnce(true);
    await renderHome();
    await fireEvent.press(await screen.findByText('不同意'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('isAgree')).toBeNull();
    expect(createWechatApi).not.toHaveBeenCalled();
  });

  it('"不同意" where the app cannot end shows the consent-required screen, which asks again', async () => {
    await renderHome();
    await fireEvent.press(await screen.findByText('不同意'));
    expect(await screen.findByText('需要您的同意')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('isAgree')).toBeNull();
    // Reconsidering brings the same dialog back, and accepting there has to do what accepting at
    // first would have done: store the flag and clear the screen behind it.
    await fireEvent.press(screen.getByText('重新考虑'));
    await fireEvent.press(await screen.findByText('同意并继续'));
    await settle();
    expect(screen.queryByText('需要您的同意')).toBeNull();
    expect(await AsyncStorage.getItem('isAgree')).toBe('true');
  });

  it('a store that cannot be read reports the error, shows no dialog and registers nothing', async () => {
    const failure = new Error('store unavailable');
    // Fails one read, the one the page makes on mounting.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
    await renderHome();
    expect(reportUncaught).toHaveBeenCalledWith(failure);
    // A failed read is not the same as an absent flag: the absent flag opens the dialog, while
    // here the page neither asks nor registers.
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    expect(createWechatApi).not.toHaveBeenCalled();
  });

  it.each([
    ['《服务协议》', '/service_pact'],
    ['《隐私声明》', '/privacy_app'],
  ])('%s opens the site with the default handler and the dialog stays', async (link, path) => {
    await renderHome();
    await fireEvent.press(await screen.findByText(link));
    // The argument list must match in full, so a second argument with launch options would fail
    // this. That is what shows the default handler is used, in contrast to the web view rows
    // below.
    expect(launchUrl).toHaveBeenCalledWith(`${settings.siteOrigin}${path}`);
    expect(screen.getByText(CONSENT_TITLE)).toBeOnTheScreen();
  });

  it('each new home page reads the flag again and registers with a new handle', async () => {
    await AsyncStorage.setItem('isAgree', 'true');
    await renderWithApp(<Remountable />);
    await settle();
    // The remount is a state change made outside any event, so it needs act to be applied before
    // the test goes on.
    await act(async () => newHomePage());
    await settle();
    expect(handles).toHaveLength(2);
    expect(handles[1]!.registerApp).toHaveBeenCalledTimes(1);
    expect(fetchOrders).toHaveBeenCalledTimes(2);
  });
});

describe('actions', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('isAgree', 'true');
  });

  // The agreement path ends in a slash here, unlike the one the consent dialog opens. The
  // addresses are compared as whole strings, so the two are not interchangeable.
  it.each([
    ['隐私声明', '/privacy_app'],
    ['用户协议', '/service_pact/'],
  ])('"%s" opens site origin + %s in the web view with the header', async (row, path) => {
    await renderHome();
    await fireEvent.press(screen.getByText(row));
    expect(launchUrl).toHaveBeenCalledWith(`${settings.siteOrigin}${path}`, {
      mode: LaunchMode.inAppWebView,
      webViewConfiguration: {
        enableJavaScript: true,
        enableDomStorage: true,
        headers: { my_header_key: settings.webviewHeaderValue },
      },
    });
  });

  it('a launch that does not open rejects with the address', async () => {
    // The launcher reports failure by resolving to false, not by throwing; launchInWebViewOrVC has
    // to turn that into a rejection that names the address.
    mocked(launchUrl).mockResolvedValueOnce(false);
    await expect(launchInWebViewOrVC('https://example.com/x')).rejects.toThrow(
      'Could not launch https://example.com/x',
    );
  });

  it('the hotline card dials the ten digits at once, with no dialog', async () => {
    await renderHome();
    // The card is found by the number as displayed, while the call is checked against the separate
    // dialling setting.
    await fireEvent.press(screen.getByText(`拨打电话${settings.serviceHotlineDisplay}`));
    expect(callNumber).toHaveBeenCalledWith(settings.serviceHotlineDial);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('"立即打开" launches the release mini program with no path and leaves the dialog open', async () => {
    await renderHome();
    await fireEvent.press(screen.getByText('微信小程序'));
    await fireEvent.press(await screen.findByText('立即打开'));
    expect(handles[0]!.launchMiniProgram).toHaveBeenCalledWith({
      userName: settings.miniProgramId,
      path: '',
      miniProgramType: MiniProgramType.release,
    });
    // Launching does not close the dialog; the cancel press below does.
    expect(screen.getByText('您即将跳转到我们的微信小程序，是否继续？')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(screen.queryByText('您即将跳转到我们的微信小程序，是否继续？')).toBeNull();
  });

  it('"立即打开" before consent on this page asks for consent again', async () => {
    // The flag is still being read, so the page holds no WeChat handle yet.
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(new Promise(() => undefined));
    await renderHome();
    await fireEvent.press(screen.getByText('微信小程序'));
    await fireEvent.press(await screen.findByText('立即打开'));
    expect(await screen.findByText(CONSENT_TITLE)).toBeOnTheScreen();
    // Asking again must not create a handle by itself: that waits for the user's answer.
    expect(createWechatApi).not.toHaveBeenCalled();
    await settle();
    // Unlike a successful launch, which leaves the mini program dialog open, this path ends with
    // that dialog gone and the consent dialog in its place.
    expect(screen.queryByText('您即将跳转到我们的微信小程序，是否继续？')).toBeNull();
  });

  it.each([
    ['neither city', false, false],
    ['only the origin', true, false],
    ['only the destination', false, true],
  ])('"立即询价" with %s shows the snack bar and no sheet', async (_, start, end) => {
    // The cities are set on the view model before the render, so the page starts with this state
    // and needs no trip through the picker.
    const city = new CityViewModel();
    if (start) city.setStartCity(new CityModel('北京市'));
    if (end) city.setEndCity(new CityModel('广州市'));
    await renderHome({ city });
    await fireEvent.press(screen.getByText('立即询价'));
    expect(await screen.findByText('请选择起始地和目的地')).toBeOnTheScreen();
    expect(openQuoteSheet).not.toHaveBeenCalled();
  });

  it('"立即询价" with both cities opens the sheet', async () => {
    const city = new CityViewModel();
    city.setStartCity(new CityModel('北京市'));
    city.setEndCity(new CityModel('广州市'));
    await renderHome({ city });
    await fireEvent.press(screen.getByText('立即询价'));
    expect(openQuoteSheet).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('请选择起始地和目的地')).toBeNull();
  });

  it.each([
    ['请选择起始地', CitySelectType.startCity],
    ['请选择目的地', CitySelectType.endCity],
  ])('the row "%s" sets the select type without notifying and opens the picker', async (row, type) => {
    const city = new CityViewModel();
    // Starts from the opposite type, so the press has to change it. For the origin row it begins
    // as endCity; had it begun as startCity, the check would pass even if the press did nothing.
    city.selectType = type === CitySelectType.startCity ? CitySelectType.endCity : CitySelectType.startCity;
    await renderHome({ city });
    // Subscribed after the render, so that it hears just what the press causes.
    const listener = jest.fn();
    city.subscribe(listener);
    await fireEvent.press(screen.getByText(row));
    expect(city.selectType).toBe(type);
    expect(listener).not.toHaveBeenCalled();
    expect(mockNavigation.push).toHaveBeenCalledWith('city_select');
  });

  it('the rows follow the chosen cities and fall back when they are cleared', async () => {
    const city = new CityViewModel();
    await renderHome({ city });
    // Unlike the select type, a chosen city is announced to subscribers, which re-renders the
    // mounted page; act applies that before the rows are read.
    await act(async () => city.setStartCity(new CityModel('北京市')));
    await act(async () => city.setEndCity(new CityModel('广州市')));
    expect(screen.getByText('北京市')).toBeOnTheScreen();
    expect(screen.getByText('广州市')).toBeOnTheScreen();
    await act(async () => city.clear());
    expect(screen.getByText('请选择起始地')).toBeOnTheScreen();
    expect(screen.getByText('请选择目的地')).toBeOnTheScreen();
  });
});

describe('ticker', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('isAgree', 'true');
    // Comes after the store has been written, so that write still runs on real timers.
    jest.useFakeTimers();
  });

  /** The row the ticker announces: the page it stands on. */
  /** What a screen reader hears of the ticker: its name, then the one page not hidden from it. */
  const current = () => {
    const pager = screen.getByTestId('news-pager');
    // Pages hidden from accessibility are left out. If two were exposed at once, both texts would
    // be joined and the comparison with a single row would fail.
    const shown = within(pager).getAllByText(/托运到/, { includeHiddenElements: false });
    return `${String(pager.props['aria-label'])}：${shown.map((t) => String(t.props.children)).join(' ')}`;
  };
  // The announcement expected for order(n), with the middle of the phone number masked:
  // 13800000002 becomes 138****0002. It fits single digits, as order does.
  const rowOf = (n: number) => `最新订单：[已发车] 138****000${n} 从 起点${n} 托运到 终点${n}`;

  async function renderTicker(count: number) {
    mocked(fetchOrders).mockResolvedValue(orders(count));
    const result = await renderWithApp(<Index />);
    // Off the timer's beat, so that each step's animation has ended when we look.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    return result;
  }

  // One full period of the ticker. After the 400 ms of renderTicker the clock reads 3400, then
  // 6400, so each step crosses exactly one beat and stops 400 ms behind it.
  async function step() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
  }

  it('shows a spinner until the feed has orders', async () => {
    // A promise that never settles holds the page in its loading state.
    mocked(fetchOrders).mockReturnValue(new Promise(() => undefined));
    await renderWithApp(<Index />);
    expect(screen.getByLabelText('正在加载最新订单')).toBeOnTheScreen();
    expect(screen.queryByTestId('news-pager')).toBeNull();
  });

  it('runs 0, 1, 2 and wraps to 0 with three orders', async () => {
    await renderTicker(3);
    expect(current()).toBe(rowOf(0));
    const seen = [];
    for (let i = 0; i < 3; i++) {
      await step();
      seen.push(current());
    }
    // The third step would lead to order 3, which does not exist with three orders, so it comes
    // back to order 0.
    expect(seen).toEqual([rowOf(1), rowOf(2), rowOf(0)]);
  });

  it('a step renders the ticker alone, not the page around it', async () => {
    await renderTicker(3);
    // Taken as a baseline, not compared with a fixed number, because StrictMode may render the
    // page more than once at the start.
    const pageRenders = mocked(listInfo).mock.calls.length;
    await step();
    await step();
    // Proves that two steps did happen; otherwise an unchanged render count would say nothing.
    expect(current()).toBe(rowOf(2));
    expect(mocked(listInfo).mock.calls.length).toBe(pageRenders);
  });

  it.each([
    ['slides in on a shown page', true, 0],
    ['is there at once on a covered page', false, 1],
  ])('the next order %s', async (_case, focused, shownJustAfterTheBeat) => {
    // Set before the render, because the page reads its focus through the hook while rendering.
    mockFocused = focused;
    await renderTicker(3);
    // Just past the timer's beat: a slide has only begun.
    await act(async () => {
      // 400 + 2610 = 3010 ms, which is 10 ms after the beat at 3000. A shown page still announces
      // order 0 then, as its slide has just begun, while a covered page has already jumped to
      // order 1. By 3410 ms both stand on order 1.
      await jest.advanceTimersByTimeAsync(2610);
    });
    expect(current()).toBe(rowOf(shownJustAfterTheBeat));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(current()).toBe(rowOf(1));
  });

  it('stays on the only order', async () => {
    // With a single order, the one after it is itself, so the steps must leave the row unchanged
    // and not run past the end.
    await renderTicker(1);
    await step();
    await step();
    expect(current()).toBe(rowOf(0));
  });

  it('follows a swipe, and the next step goes on from there', async () => {
    await renderTicker(5);
    const pager = screen.getByTestId('news-pager');
    // Two pages of 22 up.
    await fireEvent(pager, 'responderGrant', { nativeEvent: { pageY: 100 } });
    // From 100 up to 56 is 44 points, so a drag that starts on order 0 comes to rest on order 2.
    await fireEvent(pager, 'responderMove', { nativeEvent: { pageY: 56 } });
    await fireEvent(pager, 'responderRelease', { nativeEvent: { pageY: 56 } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(current()).toBe(rowOf(2));
    await step();
    // Order 3 shows that the timer counts on from the page the swipe reached; a counter of its own
    // would have gone from 0 to 1.
    expect(current()).toBe(rowOf(3));
  });

  it('a new home page stops the old timer and starts again at the first order with a new request', async () => {
    mocked(fetchOrders).mockResolvedValue(orders(3));
    await renderWithApp(<Remountable />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    await step();
    // Moves the old page off the first order, so that finding order 0 after the remount can only
    // come from a fresh start.
    expect(current()).toBe(rowOf(1));
    await act(async () => newHomePage());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(fetchOrders).toHaveBeenCalledTimes(2);
    expect(current()).toBe(rowOf(0));
    // Only the new page's timer is left.
    expect(jest.getTimerCount()).toBe(1);
    // The new page mounts with the clock at 3400, so its timer beats at 6400 and this step ends at
    // 6800, on order 1.
    await step();
    expect(current()).toBe(rowOf(1));
  });
});

describe('under StrictMode (the shared render runs every set-up, clean-up and set-up again)', () => {
  beforeEach(() => {
    // No consent is stored here, so a single render brings up the dialog and the ticker together.
    jest.useFakeTimers();
  });

  it('a page set up twice fetches once, asks for consent once, and its ticker steps', async () => {
    mocked(fetchOrders).mockResolvedValue(orders(2));
    await renderWithApp(<Index />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    // The second set-up must not send a second request, although effects run twice.
    expect(fetchOrders).toHaveBeenCalledTimes(1);
    // Counts the matches, since two stacked dialogs would both carry this title.
    expect(screen.getAllByText(CONSENT_TITLE)).toHaveLength(1);
    // The order a screen reader meets: the one page of the pager not hidden from it.
    const pager = () =>
      within(screen.getByTestId('news-pager'))
        .getAllByText(/托运到/, { includeHiddenElements: false })
        .map((t) => String(t.props.children))
        .join(' ');
    expect(pager()).toContain('起点0');
    await act(async () => {
      // From 400 to 3400 ms, across the one beat at 3000. With two orders, a second timer left
      // over from the first set-up would step twice and land back on order 0.
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(pager()).toContain('起点1');
  });
});
