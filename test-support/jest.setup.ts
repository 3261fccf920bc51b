// In-memory doubles of the platform seams are registered here, one line per module.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Fonts count as loaded from the start, as on a build that embeds them. Otherwise each icon draws itself
// a second time when its font arrives, which for most tests is after they have ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../platform/alerts', () => require('../platform/doubles/alerts'));
jest.mock('../platform/audio', () => require('../platform/doubles/audio'));
jest.mock('../platform/clipboard', () => require('../platform/doubles/clipboard'));
jest.mock('../platform/device', () => require('../platform/doubles/device'));
jest.mock('../platform/documents', () => require('../platform/doubles/documents'));
jest.mock('../platform/files', () => require('../platform/doubles/files'));
jest.mock('../platform/imagePicker', () => require('../platform/doubles/imagePicker'));
jest.mock('../platform/linking', () => require('../platform/doubles/linking'));
jest.mock('../platform/location', () => require('../platform/doubles/location'));
jest.mock('../platform/mailApp', () => require('../platform/doubles/mailApp'));
jest.mock('../platform/map', () => require('../platform/doubles/map'));
jest.mock('../platform/network', () => require('../platform/doubles/network'));
jest.mock('../platform/notices', () => require('../platform/doubles/notices'));
jest.mock('../platform/recorder', () => require('../platform/doubles/recorder'));
jest.mock('../platform/secureStore', () => require('../platform/doubles/secureStore'));
jest.mock('../platform/share', () => require('../platform/doubles/share'));
jest.mock('../platform/webview', () => require('../platform/doubles/webview'));

// Screens that mount whole navigators take seconds on a machine busy with the other test levels.
jest.setTimeout(20000);

// An unexpected console.error fails the test that printed it, so that a new warning from React or a library
// stands out instead of scrolling past; the failure gives the text and where it was printed from. A test that
// expects one spies on console.error itself (with or without a mockImplementation); the spy is taken down
// after that test so that the next one is guarded again.
const { format } = require('util') as typeof import('util');
// Imported before the hooks below so that its unmounting of the last render runs before the check: what a
// screen prints while it goes away belongs to the test that rendered it.
require('@testing-library/react-native');

const printError = console.error;
type Printed = { text: string; stack: string };
const errorsInTest: Printed[] = [];
const errorsOutsideTests: Printed[] = [];
let inTest = false;
function recordError(...args: unknown[]) {
  // Reached through a spy that calls through: the test watches console.error itself, so it only prints.
  if (console.error !== recordError) return printError(...args);
  const origin: { stack?: string } = {};
  Error.captureStackTrace(origin, recordError);
  (inTest ? errorsInTest : errorsOutsideTests).push({ text: format(...args), stack: origin.stack ?? '' });
}
console.error = recordError;

function unexpectedErrors(where: string, printed: Printed[]): Error {
  const texts = printed.map((p) => p.text).join('\n\n');
  const error = new Error(
    `console.error was called ${where} (spy on it there if that is expected):\n\n${texts}`,
  );
  // Where the first one came from, rather than this hook.
  error.stack = `${error.name}: ${error.message}${printed[0].stack.replace(/^[^\n]*/, '')}`;
  printed.length = 0;
  return error;
}
beforeEach(() => {
  inTest = true;
});
afterEach(() => {
  inTest = false;
  if (console.error !== recordError) {
    const replaced: unknown = console.error;
    if (jest.isMockFunction(replaced)) replaced.mockRestore();
    console.error = recordError;
  }
  if (errorsInTest.length) throw unexpectedErrors('during this test', errorsInTest);
});
afterAll(() => {
  if (errorsOutsideTests.length) throw unexpectedErrors('outside the tests of this file', errorsOutsideTests);
});

// Warnings keep printing, except two known ones that say nothing about this app:
// - Jest's native mock reports React Native version 1000.0, so @react-navigation/stack takes its path for
//   versions before 0.82 and reads InteractionManager, whose getter prints this deprecation once per file.
//   On a phone (0.86) the library leaves it alone, and the web's InteractionManager prints nothing.
// - A route that holds a navigator opening on a screen of the route's own name (a tab and its first screen,
//   the compose and report stacks; links and titles read these names) makes React Navigation point out the
//   nesting when it first shows it.
const INTERACTION_MANAGER_DEPRECATION =
  'InteractionManager has been deprecated and will be removed in a future release. Please refactor long ' +
  "tasks into smaller ones, and  use 'requestIdleCallback' instead.";
const NESTED_NAMES =
  /^Found screens with the same name nested inside one another\. Check:\n\n([^]*)\n\nThis can cause/;
const { RootRoutes } = require('../app/routes') as typeof import('../app/routes');
function routesOnTheirOwnName(node: import('../app/routes').NavigatorNode): string[] {
  return Object.entries(node.routes).flatMap(([name, { navigator }]) => {
    if (!navigator) return [];
    const inner = routesOnTheirOwnName(navigator);
    return navigator.initialRouteName === name ? [name, ...inner] : inner;
  });
}
const openOnTheirOwnName = new Set(routesOnTheirOwnName(RootRoutes));

function isKnownWarning(message: unknown): boolean {
  if (message === INTERACTION_MANAGER_DEPRECATION) {
    return (new Error().stack ?? '').includes('@react-navigation/stack');
  }
  const nested = typeof message === 'string' ? NESTED_NAMES.exec(message) : null;
  if (!nested) return false;
  // One line per name, e.g. "MainApp > Explore, MainApp > Explore > Explore".
  return nested[1]
    .split(/,?\n/)
    .every((line) =>
      line.split(', ').every((where) => openOnTheirOwnName.has(where.split(' > ').pop() ?? '')),
    );
}
const printWarning = console.warn;
console.warn = (...args: unknown[]) => {
  if (!isKnownWarning(args[0])) printWarning(...args);
};

// As on a phone: react-redux picks its subscription timing by this, and nested connected screens rely on it.
Object.assign(globalThis, { navigator: { ...globalThis.navigator, product: 'ReactNative' } });
