export type AppSettings = {
  /** Scheme and host of the SMS-code and quote exchanges and of the agreement pages. */
  siteOrigin: string;
  /** Scheme and host of the recent-orders feed (the site's bare domain). */
  feedOrigin: string;
  /** The hotline as shown: three, three and four digits joined by dashes. */
  serviceHotlineDisplay: string;
  /** The hotline as dialled: its ten digits. */
  serviceHotlineDial: string;
  /** WeChat user name of the service's mini program ("gh_" + 12 hex digits). */
  miniProgramId: string;
  /** WeChat AppID the app registers with ("wx" + 16 hex digits). */
  wechatAppId: string;
  /** Universal link the WeChat SDK needs on iOS. */
  wechatUniversalLink: string;
  /** Value of the extra request header the in-app web view sends to the site. */
  webviewHeaderValue: string;
  /** Length of the SMS codes the site issues and the code field accepts. */
  smsCodeLength: number;
};

export declare const DEFAULT_SETTINGS: Readonly<AppSettings>;
export declare class SettingsError extends Error {}
export declare function checkOrigin(name: string, value: string): string;
export declare function resolveSettings(env: Record<string, string | undefined>): AppSettings;
