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
  {
    // Imports flow one way: app → screens → components and actions → store → api and utils → config and
    // platform. The route tree and its URL mapping (app/routes.ts, app/linking.ts) are data that the navigation
    // helpers and the deep-link rules read.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      '**/__tests__/**',
      'test-support/**',
      'platform/doubles/**',
      'e2e/**',
      'integration/**',
      'bench/**',
    ],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './screens', from: './app', except: ['./routes.ts', './linking.ts'] },
            { target: ['./components', './actions'], from: './app', except: ['./routes.ts', './linking.ts'] },
            { target: ['./components', './actions'], from: './screens' },
            { target: './store', from: ['./app', './screens', './components', './actions'] },
            {
              target: ['./api', './utils'],
              from: ['./app', './screens', './components', './actions', './store'],
            },
            {
              target: ['./config', './platform'],
              from: ['./app', './screens', './components', './actions', './store', './api', './utils'],
            },
            {
              target: './server',
              from: [
                './app',
                './screens',
                './components',
                './actions',
                './store',
                './api',
                './utils',
                './config',
                './platform',
              ],
            },
          ],
        },
      ],
    },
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
