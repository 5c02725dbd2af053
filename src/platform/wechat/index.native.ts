import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { settings } from '../../config/settings';
import type { CreateWechatApi } from '.';
import { type LaunchMiniProgramRequest, type WechatApi, WechatStandIn } from './common';

export * from './common';

type NativeWechat = typeof import('expo-native-wechat');

let sdk: NativeWechat | null | undefined;

/**
 * The library reads its native constants as soon as it is imported and throws
 * when the binary lacks the module (Expo Go, unit tests), so it is loaded only
 * after checking that the module is there.
 */
function loadSdk(): NativeWechat | null {
  if (sdk === undefined) {
    sdk = requireOptionalNativeModule('ExpoNativeWechat')
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('expo-native-wechat') as NativeWechat)
      : null;
  }
  return sdk;
}

/**
 * The library's promises resolve with the native event ({id, success}), not
 * with the boolean its types claim; a repeated registerApp returns nothing.
 */
function succeeded(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

// The SDK registers process-wide and the library keeps one flag for it: once
// it has answered, every further registerApp is a no-op returning undefined,
// whatever the first outcome was. So every handle shares the first answer.
let registration: Promise<boolean> | undefined;

class NativeWechatApi implements WechatApi {
  constructor(private readonly _sdk: NativeWechat) {}

  registerApp(appId: string): Promise<boolean> {
    registration ??= (async () => {
      try {
        const answer = await this._sdk.registerApp({
          appid: appId,
          // WeChat refuses an iOS registration without a universal link; Android
          // has none.
          ...(Platform.OS === 'ios' ? { universalLink: settings.wechatUniversalLink } : {}),
        });
        return succeeded(answer);
      } catch {
        return false;
      }
    })();
    return registration;
  }

  async launchMiniProgram(request: LaunchMiniProgramRequest): Promise<boolean> {
    try {
      const answer = await this._sdk.launchMiniProgram({
        userName: request.userName,
        path: request.path ?? '',
        miniProgramType: request.miniProgramType,
      });
      return succeeded(answer);
    } catch {
      // Thrown synchronously when nothing was registered yet, or rejected by WeChat.
      return false;
    }
  }
}

/** A new handle; without the native module (Expo Go, tests) a stand-in. */
export const createWechatApi = function createWechatApi(): WechatApi {
  const native = loadSdk();
  return native ? new NativeWechatApi(native) : new WechatStandIn();
} satisfies CreateWechatApi;
