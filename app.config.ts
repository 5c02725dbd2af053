import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveSettings } from './src/config/build_settings.js';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  // WeChat hands control back through a URL scheme that is the AppID itself
  // ("wx" and 16 hex digits), and on iOS through the universal link of the
  // settings, whose host the app must claim as an associated domain.
  const wechatScheme = settings.wechatAppId;
  const universalLinkHost = new URL(settings.wechatUniversalLink).host;
  return {
    ...config,
    name: '途岚',
    slug: 'tulan',
    scheme: ['tulan', wechatScheme],
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'cn.tulan56.app',
      supportsTablet: false,
      associatedDomains: [`applinks:${universalLinkHost}`],
      infoPlist: {
        // The WeChat SDK checks for the app and opens it through these.
        LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
      },
    },
    android: {
      package: 'cn.tulan56.app',
      // The hotline card calls at once; the permission is asked for at the time of the call.
      permissions: ['android.permission.INTERNET', 'android.permission.CALL_PHONE'],
      // Expo's template and expo-file-system ask for these; the app stores
      // nothing outside its own files, draws no overlay and never vibrates.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: '#3469FF',
      },
    },
    web: {
      bundler: 'metro',
      // Each route is rendered to HTML at build time, so a browser paints the
      // page before any script has run. The benchmark's floor keeps the
      // single-page build it stands for (WEB_OUTPUT=single).
      output: process.env.WEB_OUTPUT === 'single' ? 'single' : 'static',
      favicon: './assets/images/favicon.png',
      name: '途岚',
      shortName: '途岚',
      lang: 'zh-CN',
      themeColor: '#3469FF',
      backgroundColor: '#FFFFFF',
    },
    plugins: [
      // No generated sitemap: it lists the SDK version and the source files' names to anyone.
      ['expo-router', { sitemap: false }],
      'expo-font',
      'expo-asset',
      // WXEntryActivity, WXPayEntryActivity and the query for the WeChat package.
      'expo-native-wechat',
      './plugins/with_wechat_sdk_version',
    ],
    experiments: { typedRoutes: false },
    // The benchmark builds its floor app from bench/floor/app with this project's own packages.
    extra: {
      settings,
      ...(process.env.EXPO_ROUTER_APP_ROOT ? { router: { root: process.env.EXPO_ROUTER_APP_ROOT } } : {}),
    },
  };
};
