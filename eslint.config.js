const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  {
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-raw-text': ['error', { skip: ['Button'] }],
      'react-native/no-unused-styles': 'warn',
    },
  },
  {
    // Node-side tooling: CommonJS scripts that run outside the bundle.
    files: ['scripts/**/*.js', 'bench/**/*.js', '*.config.js', 'e2e/**/*.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Jest factories and the in-memory doubles load modules lazily on purpose.
    files: ['**/__tests__/**', 'test-support/**', 'platform/doubles/**', 'integration/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The REST server: plain Node, its own package.
    files: ['server/**'],
    languageOptions: { globals: require('globals').node },
  },
  prettier,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'server/node_modules/*',
      'server/.data/*',
      'artifacts/*',
      'coverage/*',
      'node_modules/*',
      '.expo/*',
    ],
  },
]);
