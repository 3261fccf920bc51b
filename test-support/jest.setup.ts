// In-memory doubles of the platform seams are registered here, one line per module.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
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

// As on a phone: react-redux picks its subscription timing by this, and nested connected screens rely on it.
Object.assign(globalThis, { navigator: { ...globalThis.navigator, product: 'ReactNative' } });
