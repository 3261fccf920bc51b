import Constants from 'expo-constants';
import { v4 as uuidv4 } from 'uuid';

// A browser has no device id: a random one is kept in localStorage so that it survives reloads.
const DEVICE_ID_KEY = 'lyrimap.device-id';

let deviceId: string | null = null;

function storedOrNewId(): string {
  try {
    const stored = window.localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const fresh = uuidv4();
    window.localStorage.setItem(DEVICE_ID_KEY, fresh);
    return fresh;
  } catch {
    // Storage disabled (private mode, blocked cookies): the id lasts for this page only.
    return uuidv4();
  }
}

export function generateDeviceUniqueId(): string {
  deviceId ??= storedOrNewId();
  return deviceId;
}

export function getAppVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
