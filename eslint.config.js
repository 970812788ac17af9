const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Files that keep a raw Pressable: whole list rows, the panel's backdrop, and the browser's alert dialog,
// which the platform layer draws without the app's controls.
const rawPressables = [
  'chat/ConversationRow.tsx',
  'chat/DrawerTipsTab.tsx',
  'chat/DrawerMenu.tsx',
  'platform/AlertHost.web.tsx',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', '.alvo/**', 'dist/**', 'e2e/artifacts/**', 'assets/vendor/**', 'coverage/**', '*.json'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['platform/log.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Server routes speak HTTP only: statements live in server/db/, shared request helpers in server/http/.
    files: ['server/routes/**'],
    rules: {
      'no-restricted-properties': ['error', { property: 'prepare', message: 'Keep SQL in a data module under server/db/.' }],
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*'], message: 'Route files do not import one another.' }] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['ui/**', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', 'testing/**', '**/*.test.ts', '**/*.test.tsx', ...rawPressables],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Pressable'],
              message: 'Use IconButton or ActionButton from ui/: their role and spoken name are required.',
            },
          ],
        },
      ],
    },
  },
]);
