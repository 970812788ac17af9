const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
