import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, resetOverlays, settle } from '../../../test/test_utils';
import { settings } from '../../config/settings';
import { callNumber } from '../../platform/phone_caller';
import { Index } from '..';

jest.mock('expo-router', () => ({ useIsFocused: () => true, useNavigation: () => ({ push: jest.fn() }) }));
jest.mock('../../platform/site_api', () => ({ fetchOrders: jest.fn(async () => []) }));
jest.mock('../../platform/http_client', () => ({ createHttpClient: jest.fn(() => ({})) }));
jest.mock('../../platform/phone_caller', () => ({ callNumber: jest.fn(async () => true) }));

beforeEach(async () => {
  jest.clearAllMocks();
  resetOverlays();
  await AsyncStorage.setItem('isAgree', 'true');
});

// A screen reader activates the element that carries the role and the name:
// that element itself must run the action, not a child of it.
describe('the shortcut cards, activated through their accessible element', () => {
  it.each([
    [
      '微信小程序，发现更多功能',
      () => expect(screen.getByText('您即将跳转到我们的微信小程序，是否继续？')).toBeOnTheScreen(),
    ],
    [
      `客服电话，拨打电话${settings.serviceHotlineDisplay}`,
      () => expect(callNumber).toHaveBeenCalledWith(settings.serviceHotlineDial),
    ],
  ])('%s', async (name, expectDone) => {
    await renderWithApp(<Index />);
    await settle();
    const button = screen.getByRole('button', { name });
    // A press climbs to an ancestor's handler, never down to a child's.
    await fireEvent.press(button);
    expectDone();
  });
});
