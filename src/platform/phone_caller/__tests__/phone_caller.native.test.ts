/*
 * Checks that `telUri` turns a malformed number away before `callNumber` reaches any platform
 * call.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid } from 'react-native';

import { callNumber } from '..';

// On each phone, with that phone's sibling.

it.each(['400-886-5656', '4008865656;ext=1', 'tel:4008865656', '+', '', '12', '4008865656\n'])(
  'refuses "%s", which is not a plain number, before asking anything',
  async (number) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // "12" is one digit short of the minimum of three, and the trailing newline fails because `$`
    // without the `m` flag matches only the very end.
    await expect(callNumber(number)).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(startActivityAsync).not.toHaveBeenCalled();
  },
);
