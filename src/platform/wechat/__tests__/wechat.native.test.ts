/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the bridge */
import { Platform } from 'react-native';

import { settings } from '../../../config/settings';

// The bridge on each phone, over the library's own module (stood in by the
// root __mocks__). Whether the binary holds the native module is Expo's answer,
// so that one function of `expo` is the test's to give.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

/**
 * Just the two library functions the bridge calls, typed as mocks so tests can set their answers.
 */
type Sdk = { registerApp: jest.Mock; launchMiniProgram: jest.Mock };

/** A fresh copy of the bridge, with or without the native module in the binary. */
function loadBridge(withNative: boolean) {
  // The bridge keeps the loaded library and the first registration in module variables; without
  // this reset one test's answer would carry over into the next.
  jest.resetModules();
  // Required after the reset, so this is the same mock instance the fresh bridge imports. It must
  // be set before the first createWechatApi, which asks for the module once and remembers the
  // result.
  (require('expo') as { requireOptionalNativeModule: jest.Mock }).requireOptionalNativeModule.mockImplementation(
    (name: string) => (withNative && name === 'ExpoNativeWechat' ? {} : null),
  );
  // Comes from the same module registry as the bridge below, so the bridge's own later require
  // gets these very mocks.
  const sdk = require('expo-native-wechat') as Sdk;
  const bridge = require('..') as typeof import('../index.native');
  return { bridge, sdk };
}

/**
 * The request as the bridge should pass it on, with the enum taken from the copy under test.
 */
const release = (bridge: typeof import('../index.native')) => ({
  userName: settings.miniProgramId,
  path: '',
  miniProgramType: bridge.MiniProgramType.release,
});

/** WeChat refuses an iOS registration without the universal link; Android has none to give. */
const registration = {
  ios: { appid: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
  android: { appid: settings.wechatAppId },
}[Platform.OS as 'ios' | 'android'];

// Clears recorded calls but not implementations; loadBridge sets the module lookup anew each time.
beforeEach(() => jest.clearAllMocks());

it('runs on a phone', () => {
  expect(['ios', 'android']).toContain(Platform.OS);
});

describe('without the native module', () => {
  it('hands out a stand-in that records the calls and answers false', async () => {
    const { bridge, sdk } = loadBridge(false);
    const api = bridge.createWechatApi();
    const calls = bridge.wechatStandInCalls;
    calls.length = 0;
    await expect(api.registerApp('wx0123456789abcdef')).resolves.toBe(false);
    await expect(api.launchMiniProgram(release(bridge))).resolves.toBe(false);
    expect(calls).toEqual([
      { method: 'registerApp', appId: 'wx0123456789abcdef' },
      { method: 'launchMiniProgram', request: release(bridge) },
    ]);
    // A NativeWechatApi whose call failed would answer false too; the untouched mocks show that
    // the handle never went to the library.
    expect(sdk.registerApp).not.toHaveBeenCalled();
    expect(sdk.launchMiniProgram).not.toHaveBeenCalled();
  });
});

describe('with the native module', () => {
  it(`registers on ${Platform.OS} with the AppID${'universalLink' in registration ? ' and the universal link' : ' only'}, reading .success`, async () => {
    const { bridge, sdk } = loadBridge(true);
    sdk.registerApp.mockResolvedValue({ id: 'x1', success: true });
    await expect(bridge.createWechatApi().registerApp(settings.wechatAppId)).resolves.toBe(true);
    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
    // Strict equality also fails on a key that is present but undefined, so on Android this proves
    // that universalLink is left out altogether.
    expect(sdk.registerApp.mock.calls[0]![0]).toStrictEqual(registration);
  });

  // Resolved values are read by succeeded, which takes a bare boolean as it is and otherwise needs
  // success to be exactly true. The rejection and the synchronous throw both end in the bridge's
  // catch, and undefined counts as false.
  it.each([
    ['success true', () => Promise.resolve({ id: 'x', success: true }), true],
    ['a bare true, as its types claim', () => Promise.resolve(true), true],
    ['success false', () => Promise.resolve({ id: 'x', success: false }), false],
    ['a rejection', () => Promise.reject(new Error('(-1) refused')), false],
    [
      'a throw',
      () => {
        throw new Error('native module gone');
      },
      false,
    ],
    ['nothing at all', () => undefined, false],
  ])('reads a registration that meets %s', async (_, answer, registered) => {
    const { bridge, sdk } = loadBridge(true);
    sdk.registerApp.mockImplementation(answer);
    await expect(bridge.createWechatApi().registerApp(settings.wechatAppId)).resolves.toBe(registered);
  });

  it('registers the process once; later handles share the first answer', async () => {
    const { bridge, sdk } = loadBridge(true);
    sdk.registerApp.mockResolvedValue({ id: 'x', success: true });
    const first = bridge.createWechatApi();
    const second = bridge.createWechatApi();
    // Two distinct handles, so the single library call below comes from the shared registration
    // promise and not from a reused object.
    expect(second).not.toBe(first);
    await expect(first.registerApp(settings.wechatAppId)).resolves.toBe(true);
    await expect(second.registerApp(settings.wechatAppId)).resolves.toBe(true);
    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
  });

  it('launches the mini program with its user name, the release kind and an empty path', async () => {
    const { bridge, sdk } = loadBridge(true);
    sdk.launchMiniProgram.mockResolvedValue({ id: 'y', success: true });
    // The undefined path overrides the one in release(bridge); the bridge must turn it back into
    // '' to match the expected call.
    await expect(bridge.createWechatApi().launchMiniProgram({ ...release(bridge), path: undefined })).resolves.toBe(
      true,
    );
    expect(sdk.launchMiniProgram).toHaveBeenCalledWith(release(bridge));
    // Pins the number itself: the call check above uses the same enum on both sides and would pass
    // with any value.
    expect(release(bridge).miniProgramType).toBe(0);
  });

  // The first two cases end in the catch of launchMiniProgram, the third in succeeded. No
  // registerApp comes first, since the bridge passes a launch on without checking for one.
  it.each([
    [
      'throws before registration',
      () => {
        throw new Error('Please register SDK before invoking launchMiniProgram');
      },
    ],
    ['is refused', () => Promise.reject(new Error('(-2) cancelled'))],
    ['answers success false', () => Promise.resolve({ id: 'y', success: false })],
  ])('a launch that %s answers false', async (_, answer) => {
    const { bridge, sdk } = loadBridge(true);
    sdk.launchMiniProgram.mockImplementation(answer);
    await expect(bridge.createWechatApi().launchMiniProgram(release(bridge))).resolves.toBe(false);
  });
});
