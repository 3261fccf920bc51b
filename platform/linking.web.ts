import { Linking } from 'react-native';

import type { UrlHandler, UrlSubscription } from './linking.types';

export type { UrlHandler, UrlSubscription } from './linking.types';

// Read when the bundle loads, before the navigation container rewrites the address bar to its own route.
const pageUrl = typeof window === 'undefined' ? null : window.location.href;

// react-native-web answers these in the browser too (canOpenURL resolves true there).
export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

// The address the page was opened at: a share or e-mail link followed in the browser.
export async function getInitialURL(): Promise<string | null> {
  return pageUrl;
}

// A page is opened once per load, so no further URLs arrive while it runs.
export function addUrlListener(_handler: UrlHandler): UrlSubscription {
  return { remove() {} };
}
