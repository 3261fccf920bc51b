import { Linking } from 'react-native';

// react-native-web's Linking answers these in the browser too (canOpenURL resolves true there).

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}
