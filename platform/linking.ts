import { Linking } from 'react-native';

import type { UrlHandler, UrlSubscription } from './linking.types';

export type { UrlHandler, UrlSubscription } from './linking.types';

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

// The URL that launched the app, or null when it was started without one.
export function getInitialURL(): Promise<string | null> {
  return Linking.getInitialURL();
}

// Each URL that opens the app while it is already running.
export function addUrlListener(handler: UrlHandler): UrlSubscription {
  return Linking.addEventListener('url', handler);
}
