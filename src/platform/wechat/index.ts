import { type WechatApi, WechatStandIn, wechatStandInCalls } from './common';

export * from './common';

// Browser tests cannot reach module state, so a build made for them (and only
// such a build: the flag is inlined when the bundle is made) shows the
// stand-in's record on the window.
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1' && typeof window !== 'undefined') {
  (window as { __tulanWechatCalls?: typeof wechatStandInCalls }).__tulanWechatCalls = wechatStandInCalls;
}

/** A new handle on the WeChat SDK. */
export type CreateWechatApi = () => WechatApi;

/** A browser has no WeChat SDK: every handle is a stand-in. */
export const createWechatApi = function createWechatApi(): WechatApi {
  return new WechatStandIn();
} satisfies CreateWechatApi;
