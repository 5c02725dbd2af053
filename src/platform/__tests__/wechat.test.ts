/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the bridge */
import { settings } from '../../config/settings';

// Replaces the whole of `expo` with the one function through which `loadBridge` says whether the
// native module is there.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));
// The factory runs again after each `jest.resetModules()`, so every fresh bridge gets new mocks
// with no calls and no answers set.
jest.mock('expo-native-wechat', () => ({ registerApp: jest.fn(), launchMiniProgram: jest.fn() }));

type Sdk = { registerApp: jest.Mock; launchMiniProgram: jest.Mock };

/** A fresh copy of the bridge, with or without the native module in the binary. */
function loadBridge(withNative: boolean, os: 'android' | 'ios' = 'ios') {
  jest.resetModules();
  // Must stand between the reset and the loading of the bridge: this require yields the
  // `react-native` copy that the bridge will then share, and a change made before the reset would
  // land on a discarded one.
  jest.replaceProperty(require('react-native').Platform, 'OS', os);
  // Gives the same answer for any module name, so the name the bridge asks for plays no part in
  // these tests.
  (require('expo') as { requireOptionalNativeModule: jest.Mock }).requireOptionalNativeModule.mockReturnValue(
    withNative ? {} : null,
  );
  const sdk = require('expo-native-wechat') as Sdk;
  // Named in full, so that the phones' bridge is loaded whatever the plain name resolves to here.
  const bridge = require('../wechat.native') as typeof import('../wechat.native');
  return { bridge, sdk };
}

const release = (bridge: typeof import('../wechat.native')) => ({
  userName: settings.miniProgramId,
  path: '',
  miniProgramType: bridge.MiniProgramType.release,
});

// Forgets earlier calls, so the counts below belong to a single test.
beforeEach(() => jest.clearAllMocks());

describe('without the native module', () => {
  it('hands out a stand-in that records the calls and answers false', async () => {
    const { bridge, sdk } = loadBridge(false);
    const api = bridge.createWechatApi();
    const calls = bridge.wechatStandInCalls;
    // Cut to length 0 rather than replaced, since the bridge goes on writing to this array.
    calls.length = 0;
    await expect(api.registerApp('wx0123456789abcdef')).resolves.toBe(false);
    await expect(api.launchMiniProgram(release(bridge))).resolves.toBe(false);
    expect(calls).toEqual([
      { method: 'registerApp', appId: 'wx0123456789abcdef' },
      { method: 'launchMiniProgram', request: release(bridge) },
    ]);
    expect(sdk.registerApp).not.toHaveBeenCalled();
  });
});

describe('with the native module', () => {
  // The extra members are spread into the expected request: Android expects just `appid`, iOS
  // expects `appid` and `universalLink`.
  it.each([
    ['android', {}],
    ['ios', { universalLink: settings.wechatUniversalLink }],
  ] as const)('registers on %s with the AppID and reads .success', async (os, extra) => {
    const { bridge, sdk } = loadBridge(true, os);
    sdk.registerApp.mockResolvedValue({ id: 'x1', success: true });
    await expect(bridge.createWechatApi().registerApp(settings.wechatAppId)).resolves.toBe(true);
    expect(sdk.registerApp).toHaveBeenCalledWith({ appid: settings.wechatAppId, ...extra });
  });

  // A refusal, a failure and no answer all come out as false, so a caller needs no `catch` around
  // the registration.
  it.each([
    ['success false', () => Promise.resolve({ id: 'x', success: false })],
    ['a rejection', () => Promise.reject(new Error('(-1) refused'))],
    ['nothing at all', () => undefined],
  ])('answers false for %s', async (_, answer) => {
    const { bridge, sdk } = loadBridge(true);
    sdk.registerApp.mockImplementation(answer);
    await expect(bridge.createWechatApi().registerApp(settings.wechatAppId)).resolves.toBe(false);
  });

  it('registers the process once; later handles share the first answer', async () => {
    const { bridge, sdk } = loadBridge(true);
    sdk.registerApp.mockResolvedValue({ id: 'x', success: true });
    const first = bridge.createWechatApi();
    const second = bridge.createWechatApi();
    expect(second).not.toBe(first);
    await expect(first.registerApp(settings.wechatAppId)).resolves.toBe(true);
    await expect(second.registerApp(settings.wechatAppId)).resolves.toBe(true);
    // Two registrations through two handles make one library call; the second handle is given the
    // answer of the first.
    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
  });

  it('launches the mini program with its id, the release kind and an empty path', async () => {
    const { bridge, sdk } = loadBridge(true);
    sdk.launchMiniProgram.mockResolvedValue({ id: 'y', success: true });
    // `path: undefined` comes after the spread and so replaces the empty string, which the bridge
    // must restore for the check below to hold.
    await expect(bridge.createWechatApi().launchMiniProgram({ ...release(bridge), path: undefined })).resolves.toBe(
      true,
    );
    expect(sdk.launchMiniProgram).toHaveBeenCalledWith(release(bridge));
  });

  // The first row throws at once and the second resolves normally with a refusal; the caller sees
  // false for both.
  it.each([
    [
      'throws before registration',
      () => {
        throw new Error('Please register SDK before invoking launchMiniProgram');
      },
    ],
    ['answers success false', () => Promise.resolve({ id: 'y', success: false })],
  ])('a launch that %s answers false', async (_, answer) => {
    const { bridge, sdk } = loadBridge(true);
    sdk.launchMiniProgram.mockImplementation(answer);
    await expect(bridge.createWechatApi().launchMiniProgram(release(bridge))).resolves.toBe(false);
  });
});
