import { Platform, ToastAndroid } from 'react-native';

import { showLayerToast } from './noticeHost';

export { NoticeHost, showError, showSuccess } from './noticeHost';

// A plain short toast: the system's own on Android, our notice layer on iOS.
export function showToast(text: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(text, ToastAndroid.SHORT);
    return;
  }
  showLayerToast(text);
}
