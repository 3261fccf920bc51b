/*
 * Describes the app to Expo's tooling for iOS, Android and web: identity, icons, plugins and map
 * keys. The two Google Maps keys are read from the environment when the configuration is
 * evaluated, so changing one takes a new native build. Their `??` defaults apply only to an unset
 * variable, which keeps evaluation from failing without a key.
 */
import type { ExpoConfig } from 'expo/config';

// Every value a build depends on comes from the environment at build time; the defaults point at the local stack.
const config: ExpoConfig = {
  name: 'Lyrimap',
  slug: 'lyrimap',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'lyrimap',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.lyrimap.app',
    config: { googleMapsApiKey: process.env.EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY ?? '' },
  },
  android: {
    package: 'com.lyrimap.app',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    config: { googleMaps: { apiKey: process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY ?? '' } },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'Lyrimap', bundler: 'metro' },
  plugins: ['expo-secure-store', 'expo-audio', 'expo-asset'],
};

export default config;
