const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'node_modules/*', '.tmp/*', 'test-results/*', 'playwright-report/*', '.data/*'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['scripts/**', 'devserver/**', 'e2e/**', '*.config.*', 'plugins/**', 'jest.setup.js'],
    rules: { 'no-console': 'off' },
  },
]);
