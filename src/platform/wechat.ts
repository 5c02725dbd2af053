import { type WechatApi, WechatStandIn } from './wechat_common';

export * from './wechat_common';

/** A browser has no WeChat SDK: every handle is a stand-in. */
export function createWechatApi(): WechatApi {
  return new WechatStandIn();
}
