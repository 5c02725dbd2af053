/*
 * Loads the Android file and the shared one under separate names, so that a single run covers both
 * whichever platform Jest resolves for. The Android cases go through permission, direct call and
 * dialler fallback; the others expect a tel: address handed straight to the system. Both use the
 * same spies, which are set up again before each test.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid } from 'react-native';

// Both platform files side by side; the lint resolver takes them for one module.
// eslint-disable-next-line import/no-duplicates
import { callNumber as callElsewhere } from '../phone_caller';
// eslint-disable-next-line import/no-duplicates
import { callNumber as callOnAndroid } from '../phone_caller.android';

// Jest's Babel transform lifts this call above the imports, so both modules load with the mock in
// place.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const startActivity = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;
let openURL: jest.SpyInstance;
let request: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  request = jest.spyOn(PermissionsAndroid, 'request');
  // clearAllMocks forgets calls but keeps implementations. Setting the result again here undoes
  // the lasting rejection that the failed-launch test installs.
  startActivity.mockResolvedValue({ resultCode: 0 });
});

/** Lets a launch that fails at once reach its fallback. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('on Android', () => {
  it('asks for CALL_PHONE and calls at once with ACTION_CALL', async () => {
    request.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(callOnAndroid('4008865656')).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CALL_PHONE);
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.CALL', { data: 'tel:4008865656' });
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', async () => PermissionsAndroid.RESULTS.DENIED],
    ['refused for good', async () => PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN],
    ['not askable', async () => Promise.reject(new Error('no activity'))],
  ])('falls back to the dialler when the permission is %s', async (_, answer) => {
    // Whether the request answers with a refusal or rejects, the outcome is the same: no intent is
    // launched and the dialler gets the number.
    request.mockImplementation(answer);
    await expect(callOnAndroid('4008865656')).resolves.toBe(true);
    expect(startActivity).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith('tel:4008865656');
  });

  it('falls back to the dialler when the call cannot be started', async () => {
    request.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    startActivity.mockRejectedValue(new Error('no activity found'));
    await callOnAndroid('4008865656');
    // The fallback starts only once the launch has rejected, which may be after callOnAndroid has
    // answered.
    await flush();
    expect(openURL).toHaveBeenCalledWith('tel:4008865656');
  });
});

describe('on iOS and web', () => {
  it('hands a tel: address to the system', async () => {
    await expect(callElsewhere('4008865656')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('tel:4008865656');
  });

  it('answers false when nothing handles it', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(callElsewhere('4008865656')).resolves.toBe(false);
  });
});

it.each(['400-886-5656', '4008865656;ext=1', 'tel:4008865656', '', '12'])(
  'refuses "%s", which is not a plain number',
  async (number) => {
    // Both versions run before the spies are checked, so one pair of expectations covers them
    // together.
    await expect(callOnAndroid(number)).resolves.toBe(false);
    await expect(callElsewhere(number)).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  },
);
