import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

// The store reads the id synchronously while it is being built, before anything can be awaited.
// Android's id is synchronous. iOS only offers its vendor id asynchronously, so there (and whenever
// Android yields none) a random id is made once and kept in the keychain with the synchronous
// secure-store calls; keychain entries outlive a reinstall, so it is at least as stable as the vendor id.
const DEVICE_ID_KEY = 'lyrimap.device-id';

let deviceId: string | null = null;

function androidId(): string | null {
  if (Platform.OS !== 'android') return null;
  try {
    return Application.getAndroidId() || null;
  } catch {
    return null;
  }
}

function storedOrNewId(): string {
  const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };
  try {
    const stored = SecureStore.getItem(DEVICE_ID_KEY, options);
    if (stored) return stored;
    const fresh = randomUUID();
    SecureStore.setItem(DEVICE_ID_KEY, fresh, options);
    return fresh;
  } catch {
    // No usable keychain: the id then lasts for this run only.
    return randomUUID();
  }
}

export function generateDeviceUniqueId(): string {
  deviceId ??= androidId() ?? storedOrNewId();
  return deviceId;
}

export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
