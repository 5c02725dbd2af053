/*
 * Runs `callNumber` against mocked permission, intent and `Linking` calls, so each test fixes one
 * outcome and checks which launch followed. A granted permission leads to the call intent, any
 * other answer to the dialler. `callNumber` does not await the intent, so tests of what follows it
 * flush before they look.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid } from 'react-native';

import { callNumber } from '..';

// Resolved as the Android build resolves it: phone_caller.android.ts.

const startActivity = jest.mocked(startActivityAsync);
let openURL: jest.SpyInstance;
let request: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but not implementations, so each test sets the permission answer it
  // depends on.
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  request = jest.spyOn(PermissionsAndroid, 'request');
});

/** Lets a launch that fails at once reach its fallback. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('asks for CALL_PHONE and calls at once with ACTION_CALL and the dialled digits', async () => {
  request.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  await expect(callNumber('4008865656')).resolves.toBe(true);
  expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CALL_PHONE);
  expect(startActivity).toHaveBeenCalledTimes(1);
  expect(startActivity).toHaveBeenCalledWith('android.intent.action.CALL', { data: 'tel:4008865656' });
  await flush();
  expect(openURL).not.toHaveBeenCalled();
});

it('does not wait for the call to end before answering', async () => {
  request.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  // A promise that never settles stands for a call in progress; awaiting it would time the test
  // out.
  startActivity.mockReturnValueOnce(new Promise(() => {}));
  await expect(callNumber('4008865656')).resolves.toBe(true);
});

it.each([
  ['refused', async () => PermissionsAndroid.RESULTS.DENIED],
  ['refused for good', async () => PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN],
  ['not askable', async () => Promise.reject(new Error('no activity'))],
])('opens the dialler with the number filled in when the permission is %s', async (_, answer) => {
  // The answer is a function, so the rejected promise exists only once `request` is called and is
  // handled there.
  request.mockImplementation(answer);
  await expect(callNumber('4008865656')).resolves.toBe(true);
  expect(startActivity).not.toHaveBeenCalled();
  expect(openURL).toHaveBeenCalledWith('tel:4008865656');
});

it('opens the dialler when the call cannot be started', async () => {
  request.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  startActivity.mockRejectedValueOnce(new Error('no activity found'));
  // This resolves true even here, because the launch's rejection is handled after the answer is
  // given.
  await callNumber('4008865656');
  await flush();
  expect(openURL).toHaveBeenCalledWith('tel:4008865656');
});

it('answers false when neither the call nor the dialler can be opened', async () => {
  request.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  openURL.mockRejectedValueOnce(new Error('no dialler'));
  await expect(callNumber('4008865656')).resolves.toBe(false);
});
