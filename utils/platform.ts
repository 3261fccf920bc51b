import { Platform } from 'react-native';

// Fixed when the app loads. The browser build is neither phone: paths of files, the mail app and the
// back button take neither the Android nor the iOS branch there.
const os = Platform.OS;

export function isIOS(): boolean {
  return os === 'ios';
}

export function isAndroid(): boolean {
  return os === 'android';
}

export function isWeb(): boolean {
  return os === 'web';
}
