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

// The app's folders in layers, lowest first: core (values and domain types), ui (primitives and palette),
// platform (one interface over Android and the web), storage, service, then the subsystems that draw
// (rendering, capture), then access, chat and the app shell, and over all of them the contract check, which
// runs the app's code in Node. A folder imports only from the layers below it.
const appFolders = [
  'core',
  'ui',
  'platform',
  'storage',
  'service',
  'rendering',
  'capture',
  'access',
  'chat',
  'app',
  'contract',
];
const layers = [
  ['core', appFolders.filter((f) => f !== 'core')],
  ['ui', ['platform', 'storage', 'service', 'rendering', 'capture', 'access', 'chat', 'app', 'contract']],
  ['platform', ['storage', 'service', 'rendering', 'capture', 'access', 'chat', 'app', 'contract']],
  ['storage', ['service', 'rendering', 'capture', 'access', 'chat', 'app', 'contract']],
  ['service', ['rendering', 'capture', 'access', 'chat', 'app', 'contract']],
  ['rendering', ['capture', 'access', 'chat', 'app', 'contract']],
  ['capture', ['rendering', 'access', 'chat', 'app', 'contract']],
  ['access', ['contract']],
  ['chat', ['contract']],
  ['app', ['contract']],
];
const layerPattern = (folder, above) => ({
  regex: `^\\.\\./(${above.join('|')})(/|$)`,
  message: `${folder}/ imports nothing from ${above.join(', ')}: move what both need to a lower layer.`,
});
// The Node context (the platform's Node variants and the contract check) has no React Native or Expo.
const nativePackages = {
  regex: '^(react|react-dom|react-native|@react-native(-[\\w-]+)?|react-native-[\\w-]+|expo|expo-[\\w-]+|@expo)(/|$)',
  message: 'Nothing of React Native or Expo runs in Node: give the platform module a Node variant (name.node.ts).',
};
const restricted = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const layerRules = [
  ...layers.map(([folder, above]) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restricted([layerPattern(folder, above)]),
  })),
  {
    files: ['platform/**/*.node.ts'],
    rules: restricted([layerPattern('platform', layers[2][1]), nativePackages]),
  },
  { files: ['contract/**/*.ts'], rules: restricted([nativePackages]) },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      '.alvo/**',
      'dist/**',
      'e2e/artifacts/**',
      'assets/vendor/**',
      'coverage/**',
      '*.json',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      // Packages first, then the app's own files (parents before siblings), each group in alphabetical order.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['parent', 'sibling', 'index'],
          ],
          pathGroups: [{ pattern: '{..,../**}', group: 'parent', position: 'before' }],
          pathGroupsExcludedImportTypes: ['builtin', 'external'],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  ...layerRules,
  {
    // No import cycles between the app's files.
    files: appFolders.flatMap((folder) => [`${folder}/**/*.ts`, `${folder}/**/*.tsx`]),
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['platform/log.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Server routes speak HTTP only: statements live in server/db/, shared request helpers in server/http/.
    files: ['server/routes/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'prepare', message: 'Keep SQL in a data module under server/db/.' },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*'], message: 'Route files do not import one another.' }] },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'ui/**',
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      ...rawPressables,
    ],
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
