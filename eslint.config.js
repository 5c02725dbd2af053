// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, top to bottom. A module may import from its own layer
// and the ones below it, never from one above: app → view → components →
// view_model → utils → platform / models / config / theme.
const LAYERS = ['app', 'src/view', 'src/components', 'src/view_model', 'src/utils'];
const BOTTOM = ['src/platform', 'src/models', 'src/config', 'src/theme'];

const upward = [];
LAYERS.forEach((from, i) => {
  for (const target of [...LAYERS.slice(i + 1), ...BOTTOM]) {
    upward.push({ target: `./${target}`, from: `./${from}`, message: `${target} sits below ${from}` });
  }
});
// Of the bottom layers, platform may use models and config; models and config use nothing of the app.
for (const [target, from] of [
  ['src/models', 'src/platform'],
  ['src/models', 'src/config'],
  ['src/config', 'src/platform'],
  ['src/config', 'src/models'],
]) {
  upward.push({ target: `./${target}`, from: `./${from}`, message: `${target} sits below ${from}` });
}
// Inside components, the helpers every piece draws with (accessibility, icons)
// sit below the pieces: a helper never reaches up into a piece.
for (const helper of ['a11y', 'glyph']) {
  upward.push({
    target: `./src/components/${helper}`,
    from: './src/components',
    except: [`./${helper}`],
    message: `components/${helper} sits below the pieces that use it`,
  });
}
upward.push({
  target: './src/view_model',
  from: './src/platform/model_registry.tsx',
  message: 'view models build on change_notifier, never on the React registry',
});

// Colours are named once, in src/theme/colors.ts, and views draw with the
// names: a colour literal (#rgb to #rrggbbaa, rgb(), rgba(), hsl(), hsla())
// anywhere else in the app is an error. Tests may write the values they check.
const COLOUR_LITERAL = '/#[0-9a-fA-F]{3,8}\\b|\\b(rgb|hsl)a?\\(/';
const colourMessage = 'Take colours from src/theme/colors.ts instead of writing them here.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'bench/floor/dist/*',
      'bench/out/*',
      'test-results/*',
      'playwright-report/*',
      'site/data/*',
    ],
  },
  {
    files: ['app/**', 'src/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: upward }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/**', 'src/**'],
    ignores: ['src/theme/**', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR_LITERAL}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`, message: colourMessage },
        { selector: `JSXText[value=${COLOUR_LITERAL}]`, message: colourMessage },
      ],
    },
  },
  {
    // Playwright's fixtures hand values on through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
