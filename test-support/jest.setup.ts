// In-memory doubles of the platform seams are registered here, one line per module.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/documents', () => require('../platform/doubles/documents'));
jest.mock('../platform/notices', () => require('../platform/doubles/notices'));
jest.mock('../platform/device', () => require('../platform/doubles/device'));
