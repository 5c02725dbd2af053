// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'bench/floor/dist/*',
      'bench/out/*',
      'test-results/*',
      'playwright-report/*',
      'site/data/*',
    ],
  },
]);
