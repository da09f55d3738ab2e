// Expo's rules plus typescript-eslint's type-aware-free recommended set; Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const {
  computeExpoExtensions,
  jsExtensions,
  platformSubextensions,
  tsExtensions,
} = require('eslint-config-expo/utils/extensions');

const expoExtensions = computeExpoExtensions(
  [...tsExtensions, ...jsExtensions],
  platformSubextensions,
);

// The package's index brings every icon set's glyph map into the bundle and every font into the
// export: the one set used is imported by its path.
const wholeIconPackage = {
  name: '@expo/vector-icons',
  message: "Import the icon set by its path, e.g. '@expo/vector-icons/MaterialIcons'.",
};

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'coverage/**',
      'e2e/artifacts/**',
      '.expo/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    // Node-side files and Jest module factories, where require() is the norm.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs', 'jest/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...require('globals').node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Picture assets are required so the bundler can resolve their density variants.
    files: ['src/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // `@/…` is src/ (tsconfig.json's paths): resolved as the bundler does, so that the import
    // rules (no-cycle among them) follow it.
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: expoExtensions },
        node: { extensions: expoExtensions },
      },
    },
  },
  {
    // Module load order must never depend on which screen happens to be imported first.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The package's index brings every icon set's glyph map into the bundle and every font into
    // the export (about 400 KiB of script, 4 MB of fonts): import the one set used by its path.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [wholeIconPackage],
        },
      ],
    },
  },
  {
    // Services report, screens show: nothing below the screens draws or shows a toast.
    files: ['src/service/**', 'src/model/**', 'src/provide/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [wholeIconPackage],
          patterns: [
            {
              group: ['@/views/*', '**/views/*'],
              message: 'Services, models and state report outcomes; the screens show them.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
]);
