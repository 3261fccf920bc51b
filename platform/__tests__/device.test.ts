/*
 * Tests the native device module's unique id and app version with its Expo libraries mocked. The
 * mocks read variables of this file at call time, so a test can change the Android id or break the
 * keychain, and beforeEach resets them.
 */
import { Platform } from 'react-native';

// The real native module, with its libraries replaced: the mockKeychain is a Map.
const mockKeychain = new Map<string, string>();
/**
 * Jest hoists the mock factories above these declarations and accepts outside variables in them
 * only when their names start with "mock".
 */
let mockKeychainBroken = false;
let mockAndroidId = 'a1b2c3';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  getItem: (key: string) => {
    if (mockKeychainBroken) throw new Error('no mockKeychain');
    return mockKeychain.get(key) ?? null;
  },
  setItem: (key: string, value: string) => {
    if (mockKeychainBroken) throw new Error('no mockKeychain');
    mockKeychain.set(key, value);
  },
}));
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('expo-application', () => ({
  getAndroidId: () => mockAndroidId,
  nativeApplicationVersion: '2.3.4',
}));

type DeviceModule = typeof import('../device');

function loadDevice(os: 'ios' | 'android'): DeviceModule {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  let mod: DeviceModule | undefined;
  // A fresh module registry acts as a new launch: what the module remembered is gone, while the
  // Map outside it survives.
  jest.isolateModules(() => {
    mod = jest.requireActual('../device');
  });
  return mod!;
}

beforeEach(() => {
  mockKeychain.clear();
  mockKeychainBroken = false;
  mockAndroidId = 'a1b2c3';
});

describe('generateDeviceUniqueId (native)', () => {
  it('uses the Android id on Android', () => {
    expect(loadDevice('android').generateDeviceUniqueId()).toBe('a1b2c3');
    expect(mockKeychain.size).toBe(0);
  });

  it.each([
    ['iOS', 'ios' as const, 'a1b2c3'],
    ['Android without an id', 'android' as const, ''],
  ])('on %s makes one id and keeps it across launches', (_label, os, id) => {
    // On iOS an Android id is offered as well, and the 36-character pattern proves it was not
    // used.
    mockAndroidId = id;
    const first = loadDevice(os).generateDeviceUniqueId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // The second load shares nothing with the first but the keychain, so an equal id must have
    // been stored there.
    expect(loadDevice(os).generateDeviceUniqueId()).toBe(first);
  });

  it('still answers, and the same for the whole run, when the keychain fails', () => {
    mockKeychainBroken = true;
    const device = loadDevice('ios');
    const id = device.generateDeviceUniqueId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Reads and writes both throw here, so the same module instance has to remember the id itself.
    expect(device.generateDeviceUniqueId()).toBe(id);
  });

  it('reports the native app version', () => {
    expect(loadDevice('ios').getAppVersion()).toBe('2.3.4');
  });
});
