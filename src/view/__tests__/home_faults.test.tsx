// Tab switches as fast as a thumb can make them: every home page left behind
// must take its ticker timer with it, and its late feed answer must change nothing.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithApp, resetOverlays } from '../../../test/test_utils';
import { Item } from '../../models/order_item';
import { fetchOrders } from '../../platform/site_api';
import { reportUncaught } from '../../platform/uncaught';
import { createWechatApi, type WechatApi } from '../../platform/wechat';
import { Home } from '../home';
import { CONSENT_TITLE, TICKER_PERIOD_MS } from '..';

jest.mock('expo-router', () => ({
  useIsFocused: () => true,
  useNavigation: () => ({ push: jest.fn(), preload: jest.fn() }),
}));
jest.mock('../../platform/site_api', () => ({ fetchOrders: jest.fn() }));
jest.mock('../../platform/phone_caller', () => jest.requireActual('../../../test/platform_mocks').phoneCaller());
jest.mock('../../platform/app_exit', () => jest.requireActual('../../../test/platform_mocks').appExit());
jest.mock('../../platform/url_launcher', () => jest.requireActual('../../../test/platform_mocks').urlLauncher());
jest.mock('../../platform/uncaught', () => jest.requireActual('../../../test/platform_mocks').uncaught());
jest.mock('../../platform/wechat', () => jest.requireActual('../../../test/platform_mocks').wechat());

/**
 * n must be a single digit to keep the phone number at eleven digits.
 */
const order = (n: number) => new Item(`起点${n}`, `终点${n}`, `1380000000${n}`, '已发车');

/** The ticker timers: every one started, which of them are still live, and which fired. */
const tickers = { live: new Set<unknown>(), fired: [] as unknown[] };

beforeEach(async () => {
  // Fake timers come first, so that the originals captured below are the fake functions and the
  // spies still obey the test's clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetOverlays();
  await AsyncStorage.clear();
  // Consent is stored before the render, so no dialog should appear; the test checks that at its
  // end.
  await AsyncStorage.setItem('isAgree', 'true');
  jest
    .mocked(createWechatApi)
    .mockImplementation(
      () => ({ registerApp: jest.fn(async () => true), launchMiniProgram: jest.fn() }) as unknown as WechatApi,
    );

  tickers.live.clear();
  tickers.fired = [];
  const setIntervalOf = global.setInterval;
  const clearIntervalOf = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((callback: () => void, ms?: number) => {
    // Intervals of other lengths pass through uncounted, so the live set holds ticker timers
    // alone.
    if (ms !== TICKER_PERIOD_MS) return setIntervalOf(callback, ms);
    // The callback can name its own id because an interval fires only after setInterval has
    // returned and the constant is set.
    const id: unknown = setIntervalOf(() => {
      tickers.fired.push(id);
      callback();
    }, ms);
    tickers.live.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    // Clearing an id that was never added is harmless: delete on a Set ignores it.
    tickers.live.delete(id);
    clearIntervalOf(id);
  });
});

afterEach(() => {
  // The spies go before the fake clock. In the other order, restoring them would put the fake
  // setInterval back over the real one.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const tab = (name: '首页' | '常见问题') => screen.getByRole('tab', { name });
/** What a screen reader hears of the ticker: its name, then the one page not hidden from it. */
const current = () => {
  const pager = screen.getByTestId('news-pager');
  const shown = within(pager).getAllByText(/托运到/, { includeHiddenElements: false });
  return `${String(pager.props['aria-label'])}：${shown.map((t) => String(t.props.children)).join(' ')}`;
};

it('ten quick tab switches leave one live ticker timer, and late answers of the pages left behind change nothing', async () => {
  // Each home page's feed answers only when the test says so.
  const answers: ((orders: readonly Item[]) => void)[] = [];
  // Resolvers are kept in request order, so the last belongs to the page on screen and those
  // before it to pages already gone.
  jest.mocked(fetchOrders).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));

  await renderWithApp(<Home />);
  for (let i = 0; i < 5; i++) {
    await fireEvent.press(tab('常见问题'));
    await fireEvent.press(tab('首页'));
  }
  // One request from the first render and one from each of the five returns to the home tab.
  expect(fetchOrders).toHaveBeenCalledTimes(6);
  expect(tickers.live.size).toBe(1);

  // The pages that are gone get their answers first, then the one on screen.
  await act(async () => {
    // Order 9 is not in the live page's feed, so a late answer that leaked through would be
    // visible in the row.
    for (const answer of answers.slice(0, -1)) answer([order(9)]);
    answers.at(-1)!([order(0), order(1), order(2), order(3)]);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  expect(current()).toBe('最新订单：[已发车] 138****0000 从 起点0 托运到 终点0');

  // Earlier beats are dropped so that the next three periods are counted alone.
  tickers.fired = [];
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3 * TICKER_PERIOD_MS);
  });
  const [live] = tickers.live;
  // Three beats from the same id show that no abandoned timer still fires. Four orders leave room
  // for three steps, 0 to 3, without wrapping.
  expect(tickers.fired).toEqual([live, live, live]);
  expect(current()).toBe('最新订单：[已发车] 138****0003 从 起点3 托运到 终点3');
  expect(reportUncaught).not.toHaveBeenCalled();
  expect(screen.queryByText(CONSENT_TITLE)).toBeNull();

  // Leaving the home tab stops its timer too.
  await fireEvent.press(tab('常见问题'));
  expect(tickers.live.size).toBe(0);
});
