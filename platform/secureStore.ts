import * as SecureStore from 'expo-secure-store';

// The phone's credential store: readable only while the device is unlocked, never synced off it.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, options);
}

export function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, options);
}
