// Three levels share one runner so that one command reports one total.
const transformPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'immer',
  'react-redux',
  'redux',
  'redux-thunk',
  'reselect',
  'uuid',
  'supercluster',
  'kdbush',
  'axios',
  'react-leaflet',
  '@react-leaflet/.*',
];
/**
 * The negative lookahead exempts the listed packages from the ignore rule, so Babel transforms
 * them. Entries match as prefixes: 'redux' covers redux-thunk too. A package that ships
 * untranspiled modules has to be listed, or its import fails to parse.
 */
const transformIgnorePatterns = [`node_modules/(?!(${transformPackages.join('|')}))`];

const unit = {
  displayName: 'unit',
  preset: 'jest-expo/ios',
  transformIgnorePatterns,
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test-support/jest.setup.ts'],
  testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/integration/', '<rootDir>/e2e/'],
};

/**
 * The integration setup file runs after the common one, so it can build on or override what that
 * sets.
 */
const integration = {
  displayName: 'integration',
  preset: 'jest-expo/ios',
  transformIgnorePatterns,
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test-support/jest.setup.ts', '<rootDir>/test-support/integration.setup.ts'],
  testMatch: ['<rootDir>/integration/**/*.test.ts?(x)'],
};

/**
 * Runs in plain Node without the React Native preset, so it needs its own Babel transform for
 * TypeScript.
 */
const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
};

/**
 * Takes a comma-separated list such as unit,e2e; the names must equal a displayName exactly,
 * without spaces.
 */
const selected = (process.env.LYRIMAP_TEST_LEVELS ?? 'unit,integration,e2e').split(',');
module.exports = {
  projects: [unit, integration, e2e].filter((p) => selected.includes(p.displayName)),
};
