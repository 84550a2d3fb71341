// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layering: core, kit and platform build on nothing above them (the page directory in
// src/core/pages.ts reaches a subsystem's pages), and core and platform stand below the kit's views.
const layers = [
  {
    target: ['./src/core', './src/kit', './src/platform'],
    from: ['./src/search', './src/media', './src/books', './src/account', './src/circles', './src/articles', './src/app'],
    message: 'core, kit and platform import no subsystem: open its pages through src/core/pages.ts, keep shared records in src/core/records.',
  },
  {
    target: ['./src/core', './src/platform'],
    from: ['./src/kit'],
    message: "The kit's views stand on core: views that core offers (sheets, dialogs) live in src/app and are put in place at start-up.",
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-e2e-*/*', 'node_modules/*', '.expo/*', 'reports/*', 'dev/sites/static/**'],
  },
  {
    // Animated values and the navigator holder are read during render on purpose.
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    // No module imports itself round a loop.
    files: ['src/**', 'dev/**', 'e2e/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    // The app holds no development page or stand-in; only its tests reach into dev/ (the harness, the fake hosts).
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layers, { target: ['./src'], from: ['./dev'], message: 'src/ is the app alone: development pages and stand-ins live in dev/.' }] },
      ],
    },
  },
  {
    // Ports move with QH_PORT_BASE: everything reads them through dev/ports.ts.
    files: ['src/**', 'dev/**', 'e2e/**', 'bench/**', 'scripts/**'],
    ignores: ['dev/ports.ts', 'dev/ports.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/ports.json'], message: 'Read the ports through dev/ports.ts (QH_PORT_BASE moves them).' }] }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'e2e/**', 'dev/**', 'scripts/**', 'bench/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
  },
]);
