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
