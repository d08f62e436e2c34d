const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');
const prettierConfig = require('eslint-config-prettier');

// Records, state, framing, session, outbox, database and settings stay free of the toolkit,
// so they run unchanged on Node.
const uiFree = [
  'src/models/**',
  'src/utils/**',
  'src/config.ts',
  'src/providers/my_provider.ts',
  'src/providers/socket_provider.ts',
  'src/providers/db_provider.ts',
  'src/providers/dialog_controller.ts',
  'src/platform/**/types.ts',
  'src/platform/services.ts',
];

const uiPackages = [
  'react',
  'react-dom',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-navigation/*',
  '@react-native-async-storage/*',
  '@maplibre/*',
  'maplibre-gl',
  '@gorhom/*',
  '@shopify/*',
];
const uiMessage = 'This module must stay free of the UI toolkit and native modules.';

module.exports = defineConfig([
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'dist-e2e*/**',
      'node_modules/**',
      '.expo/**',
      'coverage/**',
    ],
  },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      // The @/ alias, with the platform suffixes Metro resolves.
      'import/resolver': {
        typescript: { extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: uiFree,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...uiPackages,
                '**/pages/**',
                '**/widgets/**',
                '**/modals/**',
                '**/design/**',
              ],
              message: uiMessage,
            },
          ],
        },
      ],
    },
  },
  {
    // Screens' own logic: UI-free, but free to use the other screens' UI-free values.
    files: ['src/pages/**/*.ts', 'src/modals/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: [...uiPackages, '**/widgets/**'], message: uiMessage }] },
      ],
    },
  },
  {
    // The trip core owns the current trip; screens show it, so it never reaches into them.
    files: ['src/trip/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...uiPackages, '**/widgets/**', '**/pages/**'],
              message: 'The trip core is UI-free and imports nothing from the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/**'], message: 'Shared views do not reach into screens.' },
          ],
        },
      ],
    },
  },
  prettierConfig,
]);
