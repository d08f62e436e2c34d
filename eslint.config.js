const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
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
  'src/platform/**/types.ts',
  'src/platform/services.ts',
];

module.exports = defineConfig([
  { ignores: ['dist/**', 'dist-e2e*/**', 'node_modules/**', '.expo/**', 'coverage/**'] },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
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
                '**/pages/**',
                '**/widgets/**',
                '**/modals/**',
                '**/design/**',
              ],
              message: 'This module must stay free of the UI toolkit and native modules.',
            },
          ],
        },
      ],
    },
  },
  prettierConfig,
]);
