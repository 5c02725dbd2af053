// What the app asks of WeChat, shared by the native bridge and the stand-in
// that web builds, tests and a binary without the SDK use.

/** The kinds of a mini program build, with the SDK's own numbering. */
export enum MiniProgramType {
  release = 0,
  test = 1,
  preview = 2,
}

export type LaunchMiniProgramRequest = {
  /** The mini program's WeChat user name ("gh_" and 12 hex digits). */
  userName: string;
  /** A page inside the mini program; empty opens its home page. */
  path?: string;
  miniProgramType: MiniProgramType;
};

/**
 * One handle on the WeChat SDK. Every answer is a boolean that never rejects:
 * callers ignore refusals, so a failure must not become an uncaught error.
 */
export interface WechatApi {
  /**
   * Registers the app with its AppID. Android takes no universal link; the
   * iOS bridge supplies the one of the app's settings, which WeChat requires.
   */
  registerApp(appId: string): Promise<boolean>;
  launchMiniProgram(request: LaunchMiniProgramRequest): Promise<boolean>;
}

export type WechatCall =
  { method: 'registerApp'; appId: string } | { method: 'launchMiniProgram'; request: LaunchMiniProgramRequest };

/** Every call made on a stand-in handle, oldest first (tests and debugging read it). */
export const wechatStandInCalls: WechatCall[] = [];

/** Records what it is asked and answers false: there is no WeChat to talk to. */
export class WechatStandIn implements WechatApi {
  registerApp(appId: string): Promise<boolean> {
    wechatStandInCalls.push({ method: 'registerApp', appId });
    return Promise.resolve(false);
  }

  launchMiniProgram(request: LaunchMiniProgramRequest): Promise<boolean> {
    wechatStandInCalls.push({ method: 'launchMiniProgram', request: { ...request } });
    return Promise.resolve(false);
  }
}
