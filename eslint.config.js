/**
 * Builds on Expo's flat rules, skips generated and scratch folders, and declares `jest` a
 * read-only global for test and e2e files.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'e2e/artifacts/*',
      'tools/out/*',
      'node_modules/*',
      '.tmp/*',
    ],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
