// Gesture handling must be loaded before anything that renders.
import 'react-native-gesture-handler';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './app/AppRoot';

export const APP_NAME = 'Lyrimap';

AppRegistry.registerComponent(APP_NAME, () => AppRoot);
// Expo's prebuilt native shells (and Expo Go) start the component "main"; it is the same root.
const EXPO_NATIVE_NAME = 'main';
if (Platform.OS !== 'web') AppRegistry.registerComponent(EXPO_NATIVE_NAME, () => AppRoot);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(APP_NAME, { rootTag });
}
