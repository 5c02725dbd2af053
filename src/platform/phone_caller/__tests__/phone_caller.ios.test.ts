import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid } from 'react-native';

import { callNumber } from '..';

// Resolved as the iOS build resolves it: phone_caller.ts, which the browser
// build shares. iOS always confirms a tel: address; that is the platform's rule.

let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

it('hands a tel: address to the system, asking for no permission', async () => {
  const request = jest.spyOn(PermissionsAndroid, 'request');
  await expect(callNumber('4008865656')).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith('tel:4008865656');
  expect(request).not.toHaveBeenCalled();
  expect(startActivityAsync).not.toHaveBeenCalled();
});

it('answers false when nothing handles it', async () => {
  openURL.mockRejectedValue(new Error('no handler'));
  await expect(callNumber('4008865656')).resolves.toBe(false);
});
