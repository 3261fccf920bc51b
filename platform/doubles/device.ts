// In-memory stand-in for platform/device: a fixed id and version that tests can change.
const DEFAULT_DEVICE_ID = 'test-device-id';
const DEFAULT_APP_VERSION = '1.0.0';

let deviceId = DEFAULT_DEVICE_ID;
let appVersion = DEFAULT_APP_VERSION;

export const generateDeviceUniqueId = jest.fn((): string => deviceId);
export const getAppVersion = jest.fn((): string => appVersion);

export function __setDeviceId(id: string): void {
  deviceId = id;
}

export function __setAppVersion(version: string): void {
  appVersion = version;
}

export function __reset(): void {
  deviceId = DEFAULT_DEVICE_ID;
  appVersion = DEFAULT_APP_VERSION;
  generateDeviceUniqueId.mockClear();
  getAppVersion.mockClear();
}
