import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

// The phone's own mail application, on its inbox. Nobody waits for it: a phone without one, or a refusal,
// leaves the screen as it was and says nothing.
export function openMailApp(): void {
  const opening =
    Platform.OS === 'android'
      ? startActivityAsync('android.intent.action.MAIN', { category: 'android.intent.category.APP_EMAIL' })
      : Linking.openURL('message:0');
  opening.catch(() => undefined);
}
