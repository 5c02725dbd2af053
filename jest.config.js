// The unit layer runs as four projects. Most tests behave the same on every
// platform and run once, in "shared" (React Native's jest set-up, iOS module
// resolution, `Platform.OS` read at run time as today). A test of one
// platform's sibling is named for that platform and runs under its own preset,
// which resolves `x.android.ts` / `x.ios.ts` / `x.native.ts` as Metro does and
// inlines `Platform.OS` as the platform's bundle would:
//   *.ios.test.ts(x)      iOS only
//   *.android.test.ts(x)  Android only
//   *.native.test.ts(x)   both phones, once each
//   *.web.test.ts(x)      the browser: resolves `x.web.ts`, in a DOM (jsdom)
// `jest --selectProjects Android` (or iOS, web, shared) runs one of them.

const PLATFORM_TEST = '\\.(ios|android|native|web)\\.test\\.tsx?$';
const SOURCE = '\\.[jt]sx?$';
// The app's parts fetched on demand (`import()`), as jest can run them.
const DYNAMIC_IMPORT = require.resolve('./test/dynamic_import.js');

/**
 * The platform presets swap jest-expo's Babel options for a bare caller, which
 * without a babel.config.js in the project leaves out Expo's Babel preset (and
 * with it the Flow and TypeScript transforms). Keep the base preset's options
 * and only name the platform, as Metro does for that platform's bundle.
 */
function platformTransform(platform) {
  const preset = platform ? require(`jest-expo/${platform}/jest-preset`) : require('jest-expo/jest-preset');
  const [babelJest, options] = require('jest-expo/jest-preset').transform[SOURCE];
  const caller = platform ? { ...options.caller, platform } : options.caller;
  return { ...preset.transform, [SOURCE]: [babelJest, { ...options, caller, plugins: [DYNAMIC_IMPORT] }] };
}

/** @type {import('jest').Config} */
const common = {
  // The root __mocks__ holds the stand-ins of native libraries; jest takes
  // them in place of the package for every test.
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/test', '<rootDir>/__mocks__'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|pinyin-pro|@pinyin-pro/.*|expo-native-wechat|standard-navigation)',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A fresh checkout transforms every module on first use; the first test of a
  // suite can take far longer than jest's 5 s default without anything being wrong.
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'shared',
      preset: 'jest-expo',
      transform: platformTransform(),
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', PLATFORM_TEST],
    },
    {
      ...common,
      displayName: 'iOS',
      preset: 'jest-expo/ios',
      transform: platformTransform('ios'),
      testMatch: ['**/__tests__/**/*.@(ios|native).test.ts?(x)'],
    },
    {
      ...common,
      displayName: 'Android',
      preset: 'jest-expo/android',
      transform: platformTransform('android'),
      testMatch: ['**/__tests__/**/*.@(android|native).test.ts?(x)'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: platformTransform('web'),
      testMatch: ['**/__tests__/**/*.web.test.ts?(x)'],
    },
  ],
};
