const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e-output/*', 'coverage/*'],
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'server/**/*.test.js', 'src/testing/**'],
    languageOptions: { globals: { jest: 'readonly', expect: 'readonly', describe: 'readonly', test: 'readonly' } },
  },
  {
    files: ['e2e/**/*.js', 'scripts/**/*.js', 'server/**/*.js', '*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly', Buffer: 'readonly' } },
  },
  {
    // Playwright fixtures take `{}` when they need none and hand their value to `use`, which is no React hook.
    files: ['e2e/**/*.js'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    rules: {
      'no-fallthrough': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    files: ['src/chains/**', 'src/analytics/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: ['react', 'react-native'] }],
    },
  },
]);
