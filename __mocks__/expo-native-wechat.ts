// The WeChat bridge library, as far as the app uses it. The bridge reaches it
// only when `requireOptionalNativeModule('ExpoNativeWechat')` finds the native
// module, so a test that wants it says so first. The library's promises resolve
// with the native event, not with the boolean its types claim; these answer as
// a phone without WeChat does until a test says otherwise.
const answer = (success: boolean) => Promise.resolve({ id: 'mock', success });

export const registerApp = jest.fn((_request: { appid: string; universalLink?: string }) => answer(false));
export const launchMiniProgram = jest.fn((_request: { userName: string; path?: string; miniProgramType?: number }) =>
  answer(false),
);
export const isWechatInstalled = jest.fn(() => Promise.resolve(false));
