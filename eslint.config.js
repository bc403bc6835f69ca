const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Network code and engines stay free of the UI: they run in tests and benchmarks without React.
const PURE_CODE_PATTERNS = [
  {
    group: ['**/components/**', '**/screens/**', '**/app/**', '**/core/AppProvider', '**/testing/fakeApp'],
    message: 'chains/ and analytics/ import no UI: pass what they need in as arguments.',
  },
  {
    group: [
      'expo-router',
      'expo-linear-gradient',
      'expo-haptics',
      'expo-clipboard',
      'expo-status-bar',
      'expo-font',
      'expo-linking',
      '@expo/vector-icons',
      '@expo/vector-icons/*',
      'react-native-*',
    ],
    message: 'chains/ and analytics/ import no expo UI packages.',
  },
];
// App state lives in core/; adapters take their inputs as arguments instead.
const CHAIN_STATE_PATTERN = {
  group: [
    '**/core/app*',
    '**/core/defaultAppServices',
    '**/core/storage',
    '**/core/kvStore',
    '**/core/priceAlerts',
    '**/core/refresh',
    '**/core/use*',
  ],
  message: 'chains/ reads no app state from core/.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e-output/*', 'coverage/*'],
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'server/**/*.test.js', 'src/testing/**'],
    languageOptions: { globals: { jest: 'readonly', expect: 'readonly', describe: 'readonly', test: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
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
      'no-restricted-imports': ['error', { paths: ['react', 'react-native'], patterns: PURE_CODE_PATTERNS }],
    },
  },
  {
    files: ['src/chains/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['react', 'react-native'], patterns: [...PURE_CODE_PATTERNS, CHAIN_STATE_PATTERN] },
      ],
    },
  },
]);
