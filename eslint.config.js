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
]);
