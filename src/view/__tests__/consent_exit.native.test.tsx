import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import RNExitApp from 'react-native-exit-app';

import { renderWithApp, resetOverlays } from '../../../test/test_utils';
import { Index } from '..';

// "不同意" with each phone's own app_exit: Android ends the process through
// react-native-exit-app (stood in by the root __mocks__); iOS cannot, and
// waits on the consent-required screen instead.
jest.mock('expo-router', () => ({ useIsFocused: () => true, useNavigation: () => ({ push: jest.fn() }) }));
jest.mock('../../platform/site_api', () => ({ fetchOrders: jest.fn(async () => []) }));

const onThisPhone = {
  android: { exits: true, screen: false },
  ios: { exits: false, screen: true },
}[Platform.OS as 'android' | 'ios'];

beforeEach(async () => {
  jest.clearAllMocks();
  resetOverlays();
  await AsyncStorage.clear();
});

it(`"不同意" on ${Platform.OS} ${onThisPhone.exits ? 'ends the app' : 'shows the consent-required screen'}, storing nothing`, async () => {
  await renderWithApp(<Index />);
  await fireEvent.press(await screen.findByText('不同意'));
  if (onThisPhone.screen) expect(await screen.findByText('需要您的同意')).toBeOnTheScreen();
  else expect(screen.queryByText('需要您的同意')).toBeNull();
  expect(RNExitApp.exitApp).toHaveBeenCalledTimes(onThisPhone.exits ? 1 : 0);
  expect(await AsyncStorage.getItem('isAgree')).toBeNull();
});
