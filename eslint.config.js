const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layering the tree keeps: only services (and the API layer itself) call the HTTP gateway, and
// platform differences live in src/platform/ and in `.web` / `.native` / `.android` siblings.
const gatewayPattern = {
  group: ['**/api/apiService'],
  importNames: ['ApiService'],
  message: 'Call the backend through a service (…Service.ts); only services use ApiService.',
};
const gatewayRule = ['error', { patterns: [gatewayPattern] }];
// Shared layers (widgets, style, page state) never reach up into the screens' folders, and the
// account pages do not borrow from the profile tab.
const featureFolders = ['**/shell/*', '**/account/*', '**/catalogue/*', '**/community/*', '**/profile/*', '**/web/*'];
const sharedLayerRule = [
  'error',
  { patterns: [gatewayPattern, { group: featureFolders, message: "Shared layers do not import from the screens' folders." }] },
];
const accountRule = [
  'error',
  { patterns: [gatewayPattern, { group: ['**/profile/*'], message: 'account/ does not import from profile/.' }] },
];
const platformOsRule = [
  'error',
  {
    selector: "MemberExpression[object.name='Platform'][property.name='OS']",
    message: 'Platform differences live in src/platform/ or in a .web / .native sibling file, not in a Platform.OS test.',
  },
];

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*Service.ts',
      'src/api/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/*.testkit.ts',
      'src/**/*.testkit.tsx',
      'src/test/**',
    ],
    rules: { 'no-restricted-imports': gatewayRule },
  },
  {
    files: ['src/widgets/**/*.ts', 'src/widgets/**/*.tsx', 'src/style/**/*.ts', 'src/page/**/*.ts', 'src/page/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': sharedLayerRule },
  },
  {
    files: ['src/account/**/*.ts', 'src/account/**/*.tsx'],
    ignores: ['src/**/*Service.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': accountRule },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/platform/**',
      'src/**/*.web.ts',
      'src/**/*.web.tsx',
      'src/**/*.native.ts',
      'src/**/*.native.tsx',
      'src/**/*.android.ts',
      'src/**/*.android.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: { 'no-restricted-syntax': platformOsRule },
  },
  {
    files: ['scripts/**', 'devserver/**', 'e2e/**', '*.config.*', 'plugins/**', 'jest.setup.js', 'jest.afterEnv.js'],
    rules: { 'no-console': 'off' },
  },
]);
