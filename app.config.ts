import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveSettings } from './src/config/build_settings.js';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  return {
    ...config,
    name: '途岚',
    slug: 'tulan',
    scheme: 'tulan',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'cn.tulan56.app',
      supportsTablet: false,
    },
    android: {
      package: 'cn.tulan56.app',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: '#3469FF',
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
      name: '途岚',
      shortName: '途岚',
      lang: 'zh-CN',
      themeColor: '#3469FF',
      backgroundColor: '#FFFFFF',
    },
    plugins: ['expo-router', 'expo-font', 'expo-asset'],
    experiments: { typedRoutes: false },
    extra: { settings },
  };
};
