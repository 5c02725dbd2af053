/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/test'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
  // A fresh checkout transforms every module on first use; the first test of a
  // suite can take far longer than jest's 5 s default without anything being wrong.
  testTimeout: 30_000,
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|pinyin-pro|@pinyin-pro/.*|expo-native-wechat)',
  ],
};
