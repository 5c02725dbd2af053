/*
 * Checks that preferences stores booleans as JSON text in AsyncStorage and reads anything else as
 * undefined, with the store cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '../preferences';

beforeEach(() => AsyncStorage.clear());

describe('preferences', () => {
  it.each([
    ['absent', null, undefined],
    ['true', 'true', true],
    ['false', 'false', false],
    ['a string', '"true"', undefined],
    ['a number', '1', undefined],
    ['not JSON', 'yes', undefined],
  ])('reads a boolean stored as %s', async (_, raw, value) => {
    // A null row writes nothing, so the key is truly absent.
    if (raw !== null) await AsyncStorage.setItem('flag', raw);
    await expect(preferences.getBool('flag')).resolves.toBe(value);
  });

  it('writes a boolean as its JSON text under the key itself', async () => {
    await preferences.setBool('isAgree', true);
    expect(await AsyncStorage.getItem('isAgree')).toBe('true');
  });

  it('passes a failing store on to the caller', async () => {
    // A broken store must reject, not look like an absent value.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
    await expect(preferences.getBool('flag')).rejects.toThrow('broken');
  });
});
