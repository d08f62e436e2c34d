const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');
const prettierConfig = require('eslint-config-prettier');

const themePlugin = require('./eslint.theme');

// Records, state, framing, session, outbox, database and settings stay free of the toolkit,
// so they run unchanged on Node.
const uiFree = [
  'src/models/**',
  'src/utils/**',
  'src/leaving/**',
  'src/config.ts',
  'src/providers/my_provider.ts',
  'src/providers/socket_provider.ts',
  'src/providers/db_provider.ts',
  'src/providers/db/**',
  'src/providers/dialog_controller.ts',
  'src/platform/**/types.ts',
  'src/platform/services.ts',
  'src/platform/log.ts',
  'src/platform/notifier.ts',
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
];
const uiMessage = 'This module must stay free of the UI toolkit and native modules.';

const aliasMessage = 'Use the @/ alias (or @test/, @assets/) to import across folders.';
// Every way a module names another (selector regexes cannot hold a slash: \\W stands for it): import, export from, import(), require and jest's mocks.
const parentImports = (pattern) => [
  { selector: `ImportDeclaration[source.value=/${pattern}/]`, message: aliasMessage },
  { selector: `ExportNamedDeclaration[source.value=/${pattern}/]`, message: aliasMessage },
  { selector: `ExportAllDeclaration[source.value=/${pattern}/]`, message: aliasMessage },
  { selector: `ImportExpression[source.value=/${pattern}/]`, message: aliasMessage },
  {
    selector: `CallExpression[arguments.0.value=/${pattern}/]:matches([callee.name='require'], [callee.property.name=/^(mock|requireActual|requireMock)$/])`,
    message: aliasMessage,
  },
];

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
  {
    // Across folders the alias is the one way in, so a moved file's importers read the same.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...parentImports('^\\.\\.\\W')] },
  },
  {
    // Tests may also reach the simulators in dev/ and the root entry.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...parentImports('^\\.\\.\\W(?!(\\.\\.\\W)*(dev\\W|App$))'),
      ],
    },
  },
  {
    // Views take their colours, faces and Text from the theme; the theme itself is where they live.
    files: ['src/**/*.tsx', 'src/design/**/*.ts'],
    ignores: ['src/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { theme: themePlugin },
    rules: {
      'theme/no-raw-colour': 'error',
      'theme/no-font-family': 'error',
      'theme/theme-text': 'error',
    },
  },
  prettierConfig,
]);
